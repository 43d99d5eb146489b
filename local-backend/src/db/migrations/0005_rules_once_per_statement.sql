-- Row rules that cost the same per statement however many rows it reads.
--
-- A bare auth.uid() or helper call in a rule runs once for every row the
-- statement looks at. Wrapped as a scalar subquery it becomes an init plan,
-- run once. The questions "is this among the caller's lessons / bookings" are
-- asked the same way: a helper answers the caller's whole set once, and the
-- rule tests membership in it (a hashed subplan), instead of one lookup per row.
--
-- The rules keep their names and meaning; ALTER POLICY changes them in place,
-- so a database made by the earlier migrations upgrades without a gap.

-- PL/pgSQL keeps its plans for the session; a SQL function's body is planned
-- again in every statement that calls it (before PostgreSQL 18).
CREATE OR REPLACE FUNCTION local_backend.chef_id() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  RETURN (SELECT ip.id FROM public.instructor_profiles ip WHERE ip.user_id = auth.uid());
END
$$;

-- The sets are returned whole (PL/pgSQL hands back a finished table), which
-- costs a fraction of producing them one row per call.

-- The lessons of the caller's chef profile.
CREATE FUNCTION local_backend.own_courses() RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' ROWS 100 AS $$
BEGIN
  RETURN QUERY SELECT c.id FROM public.courses c
    JOIN public.instructor_profiles ip ON ip.id = c.instructor_id
    WHERE ip.user_id = auth.uid();
END
$$;

-- Lessons the caller has any booking of, whatever its state.
CREATE FUNCTION local_backend.booked_courses() RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' ROWS 100 AS $$
BEGIN
  RETURN QUERY SELECT b.course_id FROM public.bookings b WHERE b.learner_id = auth.uid();
END
$$;

CREATE FUNCTION local_backend.booked_classes() RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' ROWS 100 AS $$
BEGIN
  RETURN QUERY SELECT b.class_id FROM public.bookings b
    WHERE b.learner_id = auth.uid() AND b.class_id IS NOT NULL;
END
$$;

-- Lessons the caller holds a paid booking of.
CREATE FUNCTION local_backend.enrolled_courses() RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' ROWS 100 AS $$
BEGIN
  RETURN QUERY SELECT b.course_id FROM public.bookings b
    WHERE b.learner_id = auth.uid() AND b.status IN ('confirmed', 'completed');
END
$$;

REVOKE ALL ON FUNCTION
  local_backend.own_courses(), local_backend.booked_courses(), local_backend.booked_classes(),
  local_backend.enrolled_courses()
  FROM PUBLIC;
GRANT EXECUTE ON FUNCTION
  local_backend.own_courses(), local_backend.booked_courses(), local_backend.booked_classes(),
  local_backend.enrolled_courses()
  TO anon, authenticated, service_role;

ALTER POLICY profiles_select_own ON public.profiles USING (id = (SELECT auth.uid()));
ALTER POLICY profiles_update_own ON public.profiles
  USING (id = (SELECT auth.uid())) WITH CHECK (id = (SELECT auth.uid()));

ALTER POLICY instructor_profiles_select_own ON public.instructor_profiles USING (user_id = (SELECT auth.uid()));
ALTER POLICY instructor_profiles_update_own ON public.instructor_profiles
  USING (user_id = (SELECT auth.uid())) WITH CHECK (user_id = (SELECT auth.uid()));

ALTER POLICY courses_select_own ON public.courses
  USING (instructor_id = (SELECT local_backend.chef_id())
    OR id IN (SELECT s.id FROM local_backend.booked_courses() AS s(id)));
ALTER POLICY courses_insert_own_draft ON public.courses
  WITH CHECK (instructor_id = (SELECT local_backend.chef_id()) AND status = 'draft');
ALTER POLICY courses_update_own_editable ON public.courses
  USING (instructor_id = (SELECT local_backend.chef_id()) AND status IN ('draft', 'rejected'))
  WITH CHECK (instructor_id = (SELECT local_backend.chef_id()) AND status IN ('draft', 'rejected'));

ALTER POLICY course_modules_select ON public.course_modules
  USING (course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id))
    OR course_id IN (SELECT s.id FROM local_backend.enrolled_courses() AS s(id)));

ALTER POLICY module_progress_select_own ON public.module_progress USING (user_id = (SELECT auth.uid()));

ALTER POLICY classes_select ON public.classes
  USING (course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id))
    OR id IN (SELECT s.id FROM local_backend.booked_classes() AS s(id)));
ALTER POLICY classes_insert_own ON public.classes
  WITH CHECK (course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id)));
ALTER POLICY classes_update_own ON public.classes
  USING (course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id)))
  WITH CHECK (course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id)));

ALTER POLICY blocks_select_own ON public.instructor_availability_blocks
  USING (instructor_id = (SELECT local_backend.chef_id()));
ALTER POLICY blocks_insert_own ON public.instructor_availability_blocks
  WITH CHECK (instructor_id = (SELECT local_backend.chef_id()));
ALTER POLICY blocks_update_own ON public.instructor_availability_blocks
  USING (instructor_id = (SELECT local_backend.chef_id()))
  WITH CHECK (instructor_id = (SELECT local_backend.chef_id()));
ALTER POLICY blocks_delete_own ON public.instructor_availability_blocks
  USING (instructor_id = (SELECT local_backend.chef_id()));

ALTER POLICY bookings_select ON public.bookings
  USING (learner_id = (SELECT auth.uid())
    OR course_id IN (SELECT s.id FROM local_backend.own_courses() AS s(id)));

ALTER POLICY notifications_select_own ON public.notifications USING (user_id = (SELECT auth.uid()));
ALTER POLICY notifications_update_own ON public.notifications
  USING (user_id = (SELECT auth.uid())) WITH CHECK (user_id = (SELECT auth.uid()));

ALTER POLICY messages_select_party ON public.messages
  USING (sender_id = (SELECT auth.uid()) OR recipient_id = (SELECT auth.uid()));

ALTER POLICY orders_select_own ON public.orders USING (learner_id = (SELECT auth.uid()));
ALTER POLICY refunds_select_own ON public.refunds USING (learner_id = (SELECT auth.uid()));
ALTER POLICY certificates_select_own ON public.certificates USING (user_id = (SELECT auth.uid()));

ALTER POLICY transactions_select_own ON public.transactions USING (instructor_id = (SELECT local_backend.chef_id()));
ALTER POLICY payouts_select_own ON public.payouts USING (instructor_id = (SELECT local_backend.chef_id()));
ALTER POLICY payout_accounts_select_own ON public.instructor_payout_accounts
  USING (instructor_id = (SELECT local_backend.chef_id()));

-- The per-row forms are no longer used by any rule.
DROP FUNCTION local_backend.owns_course(uuid), local_backend.booked_course(uuid),
  local_backend.booked_class(uuid), local_backend.enrolled_in(uuid);

-- The member's lists read newest first by owner. The gateway orders a column
-- that cannot be null without a NULLS clause, so plain DESC indexes serve
-- "desc.nullslast" too. A member's messages are theirs as sender or as
-- recipient: one ordered index per side finds the few of a quiet member, and
-- the newest-first index over all messages lets the newest 100 of a member in
-- most of them be read by walking it, not by sorting the whole thread.
DROP INDEX public.messages_sender_id_idx, public.messages_recipient_id_idx;
CREATE INDEX messages_sender_created_at_idx ON public.messages (sender_id, created_at DESC);
CREATE INDEX messages_recipient_created_at_idx ON public.messages (recipient_id, created_at DESC);
CREATE INDEX messages_created_at_idx ON public.messages (created_at DESC);

DROP INDEX public.courses_instructor_id_idx;
CREATE INDEX courses_instructor_created_at_idx ON public.courses (instructor_id, created_at DESC);

-- Payment history pages are ordered by time, then id: the index carries both.
DROP INDEX public.orders_learner_id_idx, public.refunds_learner_id_idx, public.certificates_user_id_idx;
CREATE INDEX orders_learner_created_at_idx ON public.orders (learner_id, created_at DESC, id DESC);
CREATE INDEX refunds_learner_created_at_idx ON public.refunds (learner_id, created_at DESC, id DESC);
CREATE INDEX certificates_user_issued_at_idx ON public.certificates (user_id, issued_at DESC, id DESC);
