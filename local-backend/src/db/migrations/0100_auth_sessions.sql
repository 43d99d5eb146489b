-- Sessions, refresh tokens, one-time email tokens, PKCE flow state and MFA
-- challenges of the auth service. Times are written by the service itself
-- (not now()), so one clock decides every expiry.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  aal text not null default 'aal1' check (aal in ('aal1', 'aal2')),
  factor_id uuid references auth.mfa_factors(id) on delete set null,
  -- Authentication methods, newest first: [{"method": "...", "timestamp": 1700000000}]
  amr jsonb not null default '[]'::jsonb,
  not_after timestamptz,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index if not exists sessions_user_idx on auth.sessions (user_id);

-- Only a sha256 of each refresh token is kept; a revoked token stays so that
-- its reuse can be told apart from a token that never existed.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  parent_id bigint references auth.refresh_tokens(id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null,
  revoked_at timestamptz
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Email links (sign-up confirmation); the token itself is never stored.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  token_type text not null check (token_type in ('confirmation')),
  token_hash text not null unique,
  redirect_to text,
  flow_state_id uuid,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz
);

-- One PKCE flow: started by /authorize (or a sign-up with a challenge), it
-- ends in one auth code that a single exchange with the verifier redeems.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  authentication_method text not null,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  redirect_to text not null,
  -- The chooser page's anti-forgery value (sha256); cleared once used.
  page_state_hash text unique,
  page_expires_at timestamptz,
  user_id uuid references auth.users(id) on delete cascade,
  auth_code_hash text unique,
  code_issued_at timestamptz,
  code_expires_at timestamptz,
  used_at timestamptz,
  created_at timestamptz not null
);

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors(id) on delete cascade,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  verified_at timestamptz
);

-- The last time step whose code a factor accepted: a code is good once.
create table if not exists auth.mfa_factor_steps (
  factor_id uuid primary key references auth.mfa_factors(id) on delete cascade,
  last_step bigint not null
);

-- Nothing here is for API roles: the service reads these as the superuser.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens, auth.flow_state,
  auth.mfa_challenges, auth.mfa_factor_steps from public;
