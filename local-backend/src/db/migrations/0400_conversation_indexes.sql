-- Conversations read one thread a page at a time, newest first, and count each
-- party's unread messages per thread. These indexes make both a bounded index
-- walk, however long the thread has grown.

-- History pages: a thread's messages in (created_at, id) order, so a page
-- after a cursor starts exactly where the previous one ended.
CREATE INDEX messages_thread_page_idx ON public.messages (booking_id, created_at, id);

-- Unread counts and read receipts: only the messages still unread.
CREATE INDEX messages_unread_idx ON public.messages (recipient_id, booking_id) WHERE read_at IS NULL;
