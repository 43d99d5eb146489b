-- The gateway keeps the catalog in memory and re-reads it when told on the
-- channel "pgrst" ('reload schema'), as the hosted service does. Every schema
-- change tells it by itself through these event triggers; `NOTIFY pgrst,
-- 'reload schema'` does the same by hand. Event triggers need a superuser:
-- without one the manual form still works.

CREATE FUNCTION local_backend.announce_schema_change() RETURNS event_trigger
LANGUAGE plpgsql AS $$
BEGIN
  NOTIFY pgrst, 'reload schema';
END
$$;

DO $$
BEGIN
  CREATE EVENT TRIGGER pgrst_watch_ddl ON ddl_command_end
    EXECUTE FUNCTION local_backend.announce_schema_change();
  CREATE EVENT TRIGGER pgrst_watch_drop ON sql_drop
    EXECUTE FUNCTION local_backend.announce_schema_change();
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'schema changes will not reload the gateway by themselves: no superuser';
END
$$;
