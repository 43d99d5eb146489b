-- The administrator's section reads list each table newest first (and the
-- overview counts by state); with thousands of people these must not scan and
-- sort the whole table on every open.

CREATE INDEX profiles_created_at_idx ON public.profiles (created_at DESC, id);
CREATE INDEX profiles_role_status_idx ON public.profiles (role, account_status);
CREATE INDEX instructor_profiles_created_at_idx ON public.instructor_profiles (created_at DESC, id);
CREATE INDEX instructor_profiles_verification_idx ON public.instructor_profiles (verification_status);
CREATE INDEX payouts_created_at_idx ON public.payouts (created_at DESC, id);
CREATE INDEX payouts_status_idx ON public.payouts (status);
CREATE INDEX instructor_payout_accounts_created_at_idx ON public.instructor_payout_accounts (created_at DESC, id);
CREATE INDEX transactions_created_at_idx ON public.transactions (created_at DESC, id);
CREATE INDEX transactions_status_idx ON public.transactions (status);
CREATE INDEX refunds_created_at_idx ON public.refunds (created_at DESC, id);
CREATE INDEX refunds_status_idx ON public.refunds (status);
CREATE INDEX courses_created_at_idx ON public.courses (created_at DESC, id);
CREATE INDEX disputes_created_at_idx ON public.disputes (created_at DESC, id);
CREATE INDEX disputes_status_idx ON public.disputes (status);
CREATE INDEX reviews_created_at_idx ON public.reviews (created_at DESC, id);
CREATE INDEX reports_created_at_idx ON public.reports (created_at DESC, id);
CREATE INDEX group_requests_created_at_idx ON public.group_requests (created_at DESC, id);
CREATE INDEX categories_position_idx ON public.categories (position, name);
CREATE INDEX promotions_created_at_idx ON public.promotions (created_at DESC, id);
CREATE INDEX incidents_last_seen_idx ON public.incidents (last_seen DESC, id);
CREATE INDEX classroom_attendance_joined_at_idx ON public.classroom_attendance (joined_at);
