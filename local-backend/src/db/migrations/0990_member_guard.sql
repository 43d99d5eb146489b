-- The standing rule on every table of member data: whatever a table's own
-- rules allow a signed-in user, they allow it only to an active account, and
-- to an account with a verified authenticator only at aal2 (restrictive
-- policies, ANDed with the permissive ones). This is the pattern the hosted
-- service documents for enforcing a second factor on tables.
--
-- The guard is a function so that it covers every public table that exists
-- when it runs: this migration runs it after the tables of the earlier ones,
-- and the migration runner runs it again after any later migration, so a new
-- table is never left unguarded. A table gets the guard once (by policy name).
--
-- The exceptions, reads only, and only these:
--   courses              published lessons are the public catalogue, which
--                        anyone reads;
--   profiles,            a member reads their own member record whatever its
--   instructor_profiles  status and assurance level: the app loads it to say
--                        that the account is not active, and its guarded
--                        operations load it before they ask whether a second
--                        factor is still pending, to say so.

CREATE FUNCTION local_backend.guard_member_tables() RETURNS integer
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  t text;
  guard CONSTANT text := '(SELECT local_backend.may_use_member_data())';
  readable text;
  guarded integer := 0;
BEGIN
  FOR t IN
    SELECT c.relname FROM pg_catalog.pg_class c
    JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p') AND NOT c.relispartition
      AND NOT EXISTS (
        SELECT 1 FROM pg_catalog.pg_policies p
        WHERE p.schemaname = 'public' AND p.tablename = c.relname AND p.policyname = 'member_guard_select'
      )
    ORDER BY c.relname
  LOOP
    readable := CASE t
      WHEN 'courses' THEN guard || ' OR status = ''published'''
      WHEN 'profiles' THEN guard || ' OR id = (SELECT auth.uid())'
      WHEN 'instructor_profiles' THEN guard || ' OR user_id = (SELECT auth.uid())'
      ELSE guard
    END;
    -- A table without row rules would be open to whatever it grants; with
    -- them on and no permissive rule, only the service reaches it.
    EXECUTE format('ALTER TABLE public.%I ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format('CREATE POLICY member_guard_select ON public.%I AS RESTRICTIVE FOR SELECT TO authenticated USING (%s)', t, readable);
    EXECUTE format('CREATE POLICY member_guard_insert ON public.%I AS RESTRICTIVE FOR INSERT TO authenticated WITH CHECK (%s)', t, guard);
    EXECUTE format('CREATE POLICY member_guard_update ON public.%I AS RESTRICTIVE FOR UPDATE TO authenticated USING (%s) WITH CHECK (%s)', t, guard, guard);
    EXECUTE format('CREATE POLICY member_guard_delete ON public.%I AS RESTRICTIVE FOR DELETE TO authenticated USING (%s)', t, guard);
    guarded := guarded + 1;
  END LOOP;
  RETURN guarded;
END
$$;

REVOKE ALL ON FUNCTION local_backend.guard_member_tables() FROM PUBLIC;

SELECT local_backend.guard_member_tables();
