-- Messages are stored by two paths: the website's "message_send" and a
-- member's own insert through the REST gateway (answering from the message
-- list). Both meet the same two rules here, where the row is stored:
--   * an account sends at most a set number of messages in a sliding window
--     (the backend writes its setting into message_send_limit at start);
--   * every message stored gets its one notification for the recipient.
-- Rows written into the past (demo history, imports by the service) are not
-- sends: they carry whatever notifications came with them.

CREATE TABLE local_backend.message_send_limit (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  messages integer NOT NULL CHECK (messages >= 0),
  window_seconds integer NOT NULL CHECK (window_seconds > 0)
);
INSERT INTO local_backend.message_send_limit (messages, window_seconds) VALUES (30, 60);

-- Seconds until the sender may send again; 0 while under the limit. The
-- limit-th newest send inside the window is what holds it: when that one
-- leaves the window, the count drops below the limit. Sends stamped after
-- this transaction began count too: one that waited for the sender's lock
-- must see the sends committed meanwhile.
CREATE FUNCTION local_backend.message_send_wait(sender uuid) RETURNS integer
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT coalesce((
    SELECT greatest(1, ceil(extract(epoch FROM m.created_at + make_interval(secs => l.window_seconds) - now())))::integer
      FROM public.messages m
     WHERE m.sender_id = sender
       AND m.created_at > now() - make_interval(secs => l.window_seconds)
     ORDER BY m.created_at DESC
    OFFSET greatest(l.messages - 1, 0) LIMIT 1
  ), CASE WHEN l.messages = 0 THEN l.window_seconds ELSE 0 END)
  FROM local_backend.message_send_limit l
$$;
REVOKE ALL ON FUNCTION local_backend.message_send_wait(uuid) FROM PUBLIC;

CREATE FUNCTION local_backend.limit_message_sends() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  wait integer;
BEGIN
  IF NEW.created_at < now() THEN
    RETURN NEW;
  END IF;
  -- A retried send of a message already stored is no new send: the insert's
  -- own conflict on the id decides what happens to it.
  IF EXISTS (SELECT 1 FROM public.messages m WHERE m.id = NEW.id) THEN
    RETURN NEW;
  END IF;
  -- One sender's sends are counted one at a time, so that parallel sends
  -- cannot all pass the same count. Rows earlier in the same statement count
  -- too: a many-row insert stops at the limit, as a whole.
  PERFORM pg_advisory_xact_lock(hashtext('saporenta message sends'), hashtext(NEW.sender_id::text));
  wait := local_backend.message_send_wait(NEW.sender_id);
  IF wait > 0 THEN
    RAISE EXCEPTION 'Too many messages. Please wait a moment.'
      USING ERRCODE = 'PT429',
            DETAIL = format('Messages may be sent again in %s seconds.', wait);
  END IF;
  RETURN NEW;
END
$$;
REVOKE ALL ON FUNCTION local_backend.limit_message_sends() FROM PUBLIC;

CREATE TRIGGER messages_send_limit BEFORE INSERT ON public.messages
  FOR EACH ROW EXECUTE FUNCTION local_backend.limit_message_sends();

-- Tells a message's recipient, once: the notification is found again by
-- the link that ties it to its message, so a second call adds nothing.
CREATE FUNCTION local_backend.notify_of_message(message uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  m public.messages%ROWTYPE;
  sender_name text;
  about text;
  notice_link text;
BEGIN
  SELECT * INTO m FROM public.messages WHERE id = message;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  notice_link := CASE WHEN m.booking_id IS NULL THEN '/dashboard/messages?message=' || m.id
               ELSE '/dashboard/messages?booking=' || m.booking_id || '&message=' || m.id END;
  IF EXISTS (SELECT 1 FROM public.notifications n WHERE n.user_id = m.recipient_id AND n.link = notice_link) THEN
    RETURN;
  END IF;
  SELECT p.full_name INTO sender_name FROM public.profiles p WHERE p.id = m.sender_id;
  SELECT c.title INTO about FROM public.courses c
   WHERE c.id = coalesce((SELECT b.course_id FROM public.bookings b WHERE b.id = m.booking_id), m.course_id);
  INSERT INTO public.notifications (user_id, title, body, type, link)
  VALUES (m.recipient_id,
          'New message from ' || coalesce(sender_name, 'your class contact'),
          'About ' || coalesce(nullif(about, ''), 'your class') || '.',
          'message',
          notice_link);
END
$$;
REVOKE ALL ON FUNCTION local_backend.notify_of_message(uuid) FROM PUBLIC;

CREATE FUNCTION local_backend.notify_message_recipient() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NEW.created_at < now() THEN
    RETURN NULL;
  END IF;
  BEGIN
    PERFORM local_backend.notify_of_message(NEW.id);
  EXCEPTION WHEN OTHERS THEN
    -- The message stays stored without it; the website's send tries again
    -- on a retry and says the notification is pending.
    RAISE WARNING 'message notification pending: %', SQLERRM;
  END;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION local_backend.notify_message_recipient() FROM PUBLIC;

CREATE TRIGGER messages_notify_recipient AFTER INSERT ON public.messages
  FOR EACH ROW EXECUTE FUNCTION local_backend.notify_message_recipient();
