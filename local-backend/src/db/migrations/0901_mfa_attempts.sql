-- Verification attempts of second factors. A wrong code spends its challenge
-- (spent_at); every wrong code is kept for a while, so that a factor with too
-- many recent failures is locked for a window, right codes included.
alter table auth.mfa_challenges add column if not exists spent_at timestamptz;

create table if not exists auth.mfa_verify_failures (
  id bigserial primary key,
  factor_id uuid not null references auth.mfa_factors(id) on delete cascade,
  failed_at timestamptz not null
);
create index if not exists mfa_verify_failures_factor_idx on auth.mfa_verify_failures (factor_id, failed_at);

revoke all on auth.mfa_verify_failures from public;
