-- Messages without a booking are the support line between a member and the
-- administrators (the website's contact form writes them). Either side may
-- answer a message the other sent them there; nobody may start such a line
-- from the app, and two members who are not administrators never talk
-- outside a paid booking.

CREATE FUNCTION local_backend.may_answer(booking uuid, sender uuid, recipient uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT booking IS NULL AND sender = auth.uid()
    AND EXISTS (
      SELECT 1 FROM public.profiles p
      WHERE p.id IN (sender, recipient) AND p.role = 'admin' AND p.account_status = 'active'
    )
    AND EXISTS (
      SELECT 1 FROM public.messages m
      WHERE m.booking_id IS NULL AND m.sender_id = recipient AND m.recipient_id = sender
    )
$$;

REVOKE ALL ON FUNCTION local_backend.may_answer(uuid, uuid, uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION local_backend.may_answer(uuid, uuid, uuid) TO anon, authenticated, service_role;

CREATE POLICY messages_insert_support_answer ON public.messages FOR INSERT TO authenticated
  WITH CHECK (local_backend.may_answer(booking_id, sender_id, recipient_id));

-- Finds the message being answered.
CREATE INDEX messages_support_line_idx ON public.messages (sender_id, recipient_id) WHERE booking_id IS NULL;
