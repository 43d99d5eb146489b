-- Whether a signed-in user may use member data at all: the account must be
-- active, and an account that has a verified second factor must have proved
-- it in this session (aal2). One definition for the row rules, the website
-- actions and signed storage links, so that none of them can drift.
--
-- The services call member_in_good_standing(user id, the token's "aal")
-- with their own connection; row rules call may_use_member_data(), which
-- reads the same facts from the request's JWT claims.

-- An account without a verified factor is fully served at aal1.
CREATE FUNCTION local_backend.second_factor_met(uid uuid, aal text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT uid IS NOT NULL AND (
    aal IS NOT DISTINCT FROM 'aal2'
    OR NOT EXISTS (SELECT 1 FROM auth.mfa_factors f WHERE f.user_id = uid AND f.status = 'verified')
  )
$$;

CREATE FUNCTION local_backend.member_in_good_standing(uid uuid, aal text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT uid IS NOT NULL
    AND EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = uid AND p.account_status = 'active')
    AND local_backend.second_factor_met(uid, aal)
$$;

-- The current request's caller, from its claims.
CREATE FUNCTION local_backend.may_use_member_data() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT local_backend.member_in_good_standing(auth.uid(), auth.jwt() ->> 'aal')
$$;

CREATE FUNCTION local_backend.caller_second_factor_met() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT local_backend.second_factor_met(auth.uid(), auth.jwt() ->> 'aal')
$$;

REVOKE ALL ON FUNCTION
  local_backend.second_factor_met(uuid, text), local_backend.member_in_good_standing(uuid, text),
  local_backend.may_use_member_data(), local_backend.caller_second_factor_met()
  FROM PUBLIC;
-- Row rules run as the caller's role; the two-argument forms are for the
-- services, which connect as the owner, so callers cannot probe other users.
GRANT EXECUTE ON FUNCTION local_backend.may_use_member_data(), local_backend.caller_second_factor_met()
  TO anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION local_backend.second_factor_met(uuid, text), local_backend.member_in_good_standing(uuid, text)
  TO service_role;
