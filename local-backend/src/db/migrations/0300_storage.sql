-- Object storage in the hosted shape: buckets and objects are rows in schema
-- "storage", and every request for an object runs under the caller's role, so
-- the row rules on storage.objects decide who may read and write what. The
-- bytes themselves live on disk; a row is the object's existence.

CREATE SCHEMA IF NOT EXISTS storage;

CREATE TABLE storage.buckets (
  id text PRIMARY KEY,
  name text NOT NULL UNIQUE,
  owner uuid,
  owner_id text,
  public boolean NOT NULL DEFAULT false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE storage.objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket_id text NOT NULL REFERENCES storage.buckets (id),
  name text NOT NULL,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] GENERATED ALWAYS AS (string_to_array(name, '/')) STORED,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_accessed_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT bucketid_objname UNIQUE (bucket_id, name)
);

CREATE INDEX objects_bucket_prefix ON storage.objects (bucket_id, name text_pattern_ops);

-- The helpers hosted projects write their rules with.
CREATE FUNCTION storage.foldername(name text) RETURNS text[]
LANGUAGE sql IMMUTABLE AS $$
  SELECT (string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)]
$$;

CREATE FUNCTION storage.filename(name text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

CREATE FUNCTION storage.extension(name text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN storage.filename(name) LIKE '%.%'
    THEN regexp_replace(storage.filename(name), '^.*\.', '') ELSE '' END
$$;

-- A module video a signed-in member may watch: the video of a module of a
-- lesson they teach, or of one they hold a paid booking of (directly or
-- through one of its class sessions), with their account active.
CREATE FUNCTION local_backend.may_watch_video(object_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1
    FROM public.course_modules m
    JOIN public.profiles p ON p.id = auth.uid() AND p.account_status = 'active'
    WHERE m.video_path = object_name AND (
      EXISTS (
        SELECT 1 FROM public.courses c
        JOIN public.instructor_profiles i ON i.id = c.instructor_id
        WHERE c.id = m.course_id AND i.user_id = auth.uid()
      )
      OR EXISTS (
        SELECT 1 FROM public.bookings b
        LEFT JOIN public.classes k ON k.id = b.class_id
        WHERE b.learner_id = auth.uid()
          AND b.status IN ('confirmed', 'completed')
          AND (b.course_id = m.course_id OR k.course_id = m.course_id)
      )
    )
  )
$$;

-- Where a chef may put a module video: <own user id>/<own lesson id>/<file>.mp4|webm.
CREATE FUNCTION local_backend.may_store_video(object_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT CASE
    WHEN coalesce(array_length(parts, 1), 0) <> 3 OR parts[1] IS DISTINCT FROM auth.uid()::text THEN false
    WHEN parts[2] !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' THEN false
    WHEN lower(parts[3]) !~ '.\.(mp4|webm)$' THEN false
    ELSE EXISTS (
      SELECT 1 FROM public.courses c
      JOIN public.instructor_profiles i ON i.id = c.instructor_id
      WHERE c.id = parts[2]::uuid AND i.user_id = auth.uid()
    )
  END
  FROM (SELECT string_to_array(object_name, '/') AS parts) AS split
$$;

REVOKE ALL ON FUNCTION local_backend.may_watch_video(text), local_backend.may_store_video(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION local_backend.may_watch_video(text), local_backend.may_store_video(text)
  TO anon, authenticated, service_role;

GRANT USAGE ON SCHEMA storage TO anon, authenticated, service_role;
GRANT EXECUTE ON ALL FUNCTIONS IN SCHEMA storage TO anon, authenticated, service_role;
GRANT SELECT, INSERT, UPDATE, DELETE ON storage.buckets, storage.objects TO anon, authenticated, service_role;

ALTER TABLE storage.buckets ENABLE ROW LEVEL SECURITY;
ALTER TABLE storage.objects ENABLE ROW LEVEL SECURITY;
-- Buckets carry no rules: only the service key manages them, as on a new hosted project.

-- "course-videos": chefs write under their own user id into their own
-- lessons' folders; a video is read by its uploader and by whoever may watch it.
CREATE POLICY course_videos_read ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'course-videos' AND (
    (storage.foldername(name))[1] = auth.uid()::text OR local_backend.may_watch_video(name)));

CREATE POLICY course_videos_insert ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'course-videos' AND local_backend.may_store_video(name));

CREATE POLICY course_videos_update ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'course-videos' AND (storage.foldername(name))[1] = auth.uid()::text)
  WITH CHECK (bucket_id = 'course-videos' AND local_backend.may_store_video(name));

CREATE POLICY course_videos_delete ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'course-videos' AND (storage.foldername(name))[1] = auth.uid()::text);

-- "lesson-pictures": public pictures of the catalogue, written with the service key.
CREATE POLICY lesson_pictures_read ON storage.objects FOR SELECT TO anon, authenticated
  USING (bucket_id = 'lesson-pictures');

INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES
  ('course-videos', 'course-videos', false, 52428800, ARRAY['video/mp4', 'video/webm']),
  ('lesson-pictures', 'lesson-pictures', true, 2097152, ARRAY['image/webp', 'image/jpeg', 'image/png']);
