-- The standing rule of 0990 on stored objects too: whatever the buckets' own
-- rules allow, a signed-in user reads, signs links to, uploads or removes an
-- object only while the account is active and, with a verified
-- authenticator, at aal2. The one exception: objects of public buckets (the
-- catalogue's pictures), which anyone reads.

CREATE FUNCTION local_backend.public_bucket(bucket text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (SELECT 1 FROM storage.buckets b WHERE b.id = bucket AND b.public)
$$;
REVOKE ALL ON FUNCTION local_backend.public_bucket(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION local_backend.public_bucket(text) TO anon, authenticated, service_role;

CREATE POLICY member_guard_select ON storage.objects AS RESTRICTIVE FOR SELECT TO authenticated
  USING ((SELECT local_backend.may_use_member_data()) OR local_backend.public_bucket(bucket_id));
CREATE POLICY member_guard_insert ON storage.objects AS RESTRICTIVE FOR INSERT TO authenticated
  WITH CHECK ((SELECT local_backend.may_use_member_data()));
CREATE POLICY member_guard_update ON storage.objects AS RESTRICTIVE FOR UPDATE TO authenticated
  USING ((SELECT local_backend.may_use_member_data())) WITH CHECK ((SELECT local_backend.may_use_member_data()));
CREATE POLICY member_guard_delete ON storage.objects AS RESTRICTIVE FOR DELETE TO authenticated
  USING ((SELECT local_backend.may_use_member_data()));
