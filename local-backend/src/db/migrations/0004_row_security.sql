-- Who may read and write what. Table privileges are the outer gate (a column
-- that is not granted is refused with 42501); row rules decide which rows.
-- The helpers run as their owner so that rules which look at other tables
-- neither recurse into those tables' rules nor depend on what the caller sees.

CREATE FUNCTION local_backend.chef_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT id FROM public.instructor_profiles WHERE user_id = auth.uid()
$$;

CREATE FUNCTION local_backend.owns_course(course uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.courses c
    JOIN public.instructor_profiles ip ON ip.id = c.instructor_id
    WHERE c.id = course AND ip.user_id = auth.uid()
  )
$$;

-- Any booking of the lesson, whatever its state: the learner still sees the
-- title of a lesson they once booked.
CREATE FUNCTION local_backend.booked_course(course uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (SELECT 1 FROM public.bookings WHERE course_id = course AND learner_id = auth.uid())
$$;

CREATE FUNCTION local_backend.booked_class(class uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (SELECT 1 FROM public.bookings WHERE class_id = class AND learner_id = auth.uid())
$$;

-- Only a paid booking opens the recorded modules of a lesson.
CREATE FUNCTION local_backend.enrolled_in(course uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.bookings
    WHERE course_id = course AND learner_id = auth.uid() AND status IN ('confirmed', 'completed')
  )
$$;

-- A message belongs to a paid booking, and goes between its learner and the
-- lesson's chef; the caller must be the one sending it.
CREATE FUNCTION local_backend.may_send(booking uuid, course uuid, sender uuid, recipient uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT sender = auth.uid() AND EXISTS (
    SELECT 1 FROM public.bookings b
    JOIN public.courses c ON c.id = b.course_id
    JOIN public.instructor_profiles ip ON ip.id = c.instructor_id
    WHERE b.id = booking
      AND b.status IN ('confirmed', 'completed')
      AND (course IS NULL OR course = b.course_id)
      AND ((b.learner_id = sender AND ip.user_id = recipient)
        OR (ip.user_id = sender AND b.learner_id = recipient))
  )
$$;

REVOKE ALL ON ALL FUNCTIONS IN SCHEMA local_backend FROM PUBLIC;
GRANT EXECUTE ON FUNCTION
  local_backend.chef_id(), local_backend.owns_course(uuid), local_backend.booked_course(uuid),
  local_backend.booked_class(uuid), local_backend.enrolled_in(uuid), local_backend.may_send(uuid, uuid, uuid, uuid)
  TO anon, authenticated, service_role;

-- Every public table: row rules on, readable through them, the service role unrestricted.
DO $$
DECLARE
  t text;
BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = 'public' LOOP
    EXECUTE format('ALTER TABLE public.%I ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format('GRANT SELECT ON public.%I TO anon, authenticated', t);
    EXECUTE format('GRANT ALL ON public.%I TO service_role', t);
  END LOOP;
END
$$;

-- profiles: one's own row; the writable columns of the profile form only.
CREATE POLICY profiles_select_own ON public.profiles FOR SELECT TO authenticated
  USING (id = auth.uid());
GRANT UPDATE (full_name, country, city, preferred_language, cooking_experience, dietary_preferences,
  preferred_cuisines, saved_dishes, recommendation_preferences) ON public.profiles TO authenticated;
CREATE POLICY profiles_update_own ON public.profiles FOR UPDATE TO authenticated
  USING (id = auth.uid()) WITH CHECK (id = auth.uid());

-- instructor_profiles: the chef's own row; verification stays with the website.
CREATE POLICY instructor_profiles_select_own ON public.instructor_profiles FOR SELECT TO authenticated
  USING (user_id = auth.uid());
GRANT UPDATE (headline, bio, languages, specialties, years_experience) ON public.instructor_profiles TO authenticated;
CREATE POLICY instructor_profiles_update_own ON public.instructor_profiles FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());

-- courses: published lessons for everyone; chefs their own in any state;
-- learners the lessons they booked. Chefs write only drafts and rejected ones,
-- and never the status (review and publishing happen on the website).
CREATE POLICY courses_select_published ON public.courses FOR SELECT TO anon, authenticated
  USING (status = 'published');
CREATE POLICY courses_select_own ON public.courses FOR SELECT TO authenticated
  USING (instructor_id = local_backend.chef_id() OR local_backend.booked_course(id));
GRANT INSERT (id, instructor_id, status, title, description, cuisine, dish, difficulty, lesson_type, language,
  duration_minutes, price_kobo, ingredients, equipment) ON public.courses TO authenticated;
GRANT UPDATE (title, description, cuisine, dish, difficulty, lesson_type, language,
  duration_minutes, price_kobo, ingredients, equipment) ON public.courses TO authenticated;
CREATE POLICY courses_insert_own_draft ON public.courses FOR INSERT TO authenticated
  WITH CHECK (instructor_id = local_backend.chef_id() AND status = 'draft');
CREATE POLICY courses_update_own_editable ON public.courses FOR UPDATE TO authenticated
  USING (instructor_id = local_backend.chef_id() AND status IN ('draft', 'rejected'))
  WITH CHECK (instructor_id = local_backend.chef_id() AND status IN ('draft', 'rejected'));

-- course_modules: the lesson's chef and its paying learners; saved by the website.
CREATE POLICY course_modules_select ON public.course_modules FOR SELECT TO authenticated
  USING (local_backend.owns_course(course_id) OR local_backend.enrolled_in(course_id));

-- module_progress: one's own.
CREATE POLICY module_progress_select_own ON public.module_progress FOR SELECT TO authenticated
  USING (user_id = auth.uid());

-- classes: the chef of the lesson and the learners booked on the session.
CREATE POLICY classes_select ON public.classes FOR SELECT TO authenticated
  USING (local_backend.owns_course(course_id) OR local_backend.booked_class(id));
GRANT INSERT (id, course_id, start_time, end_time, capacity, venue_type, location_country, location_city, meeting_url)
  ON public.classes TO authenticated;
GRANT UPDATE (start_time, end_time, capacity, venue_type, location_country, location_city, meeting_url)
  ON public.classes TO authenticated;
CREATE POLICY classes_insert_own ON public.classes FOR INSERT TO authenticated
  WITH CHECK (local_backend.owns_course(course_id));
CREATE POLICY classes_update_own ON public.classes FOR UPDATE TO authenticated
  USING (local_backend.owns_course(course_id)) WITH CHECK (local_backend.owns_course(course_id));

-- instructor_availability_blocks: the chef's own blocked time.
CREATE POLICY blocks_select_own ON public.instructor_availability_blocks FOR SELECT TO authenticated
  USING (instructor_id = local_backend.chef_id());
GRANT INSERT (id, instructor_id, start_time, end_time, reason, recurrence_rule),
  UPDATE (start_time, end_time, reason, recurrence_rule), DELETE
  ON public.instructor_availability_blocks TO authenticated;
CREATE POLICY blocks_insert_own ON public.instructor_availability_blocks FOR INSERT TO authenticated
  WITH CHECK (instructor_id = local_backend.chef_id());
CREATE POLICY blocks_update_own ON public.instructor_availability_blocks FOR UPDATE TO authenticated
  USING (instructor_id = local_backend.chef_id()) WITH CHECK (instructor_id = local_backend.chef_id());
CREATE POLICY blocks_delete_own ON public.instructor_availability_blocks FOR DELETE TO authenticated
  USING (instructor_id = local_backend.chef_id());

-- bookings: the learner's own, and the bookings of a chef's lessons. Read only.
CREATE POLICY bookings_select ON public.bookings FOR SELECT TO authenticated
  USING (learner_id = auth.uid() OR local_backend.owns_course(course_id));

-- notifications: one's own; only "read_at" may change.
CREATE POLICY notifications_select_own ON public.notifications FOR SELECT TO authenticated
  USING (user_id = auth.uid());
GRANT UPDATE (read_at) ON public.notifications TO authenticated;
CREATE POLICY notifications_update_own ON public.notifications FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());

-- messages: the two parties read them; a party writes as themself.
CREATE POLICY messages_select_party ON public.messages FOR SELECT TO authenticated
  USING (sender_id = auth.uid() OR recipient_id = auth.uid());
GRANT INSERT (id, sender_id, recipient_id, course_id, booking_id, body) ON public.messages TO authenticated;
CREATE POLICY messages_insert_party ON public.messages FOR INSERT TO authenticated
  WITH CHECK (local_backend.may_send(booking_id, course_id, sender_id, recipient_id));

-- A learner's own money records. Read only.
CREATE POLICY orders_select_own ON public.orders FOR SELECT TO authenticated USING (learner_id = auth.uid());
CREATE POLICY refunds_select_own ON public.refunds FOR SELECT TO authenticated USING (learner_id = auth.uid());
CREATE POLICY certificates_select_own ON public.certificates FOR SELECT TO authenticated USING (user_id = auth.uid());

-- A chef's own earnings, payouts and bank account. Read only.
CREATE POLICY transactions_select_own ON public.transactions FOR SELECT TO authenticated
  USING (instructor_id = local_backend.chef_id());
CREATE POLICY payouts_select_own ON public.payouts FOR SELECT TO authenticated
  USING (instructor_id = local_backend.chef_id());
CREATE POLICY payout_accounts_select_own ON public.instructor_payout_accounts FOR SELECT TO authenticated
  USING (instructor_id = local_backend.chef_id());

-- platform_settings: readable by members (the wallet shows the withdrawal rules).
CREATE POLICY platform_settings_select ON public.platform_settings FOR SELECT TO authenticated USING (true);

-- Tables added later are the website's to use at once; members get nothing
-- until a migration grants it explicitly.
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON TABLES TO service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT ALL ON SEQUENCES TO service_role;
ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT EXECUTE ON FUNCTIONS TO service_role;
