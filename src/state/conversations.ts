import { useEffect, useMemo } from 'react';

import { isUnread, otherOf, type Conversation, type OtherMember } from '../models/conversation';
import { Message } from '../models/message';
import { conversationMessages, firebaseService } from '../services/firebaseService';
import type { LastRead } from '../models/activity';
import { useLastRead } from './activity';
import { useWithPending, type PendingRows } from './outbox';
import { useBlockedUids } from './sharedValues';
import { usePagedStream, useStream, type PagedState, type StreamState } from './useStream';
import { withoutBlocked } from './visible';

// The member's private conversations, the latest message first, a page at a time, live.
export function useConversations(uid: string | undefined): PagedState<Conversation[]> {
  return usePagedStream(() => (uid ? firebaseService.streamConversations(uid) : undefined), [uid]);
}

// One conversation, live; null when there is none, an error when the member is not in it.
export function useConversation(id: string | undefined): StreamState<Conversation | null> {
  return useStream(() => (id ? firebaseService.streamConversation(id) : undefined), [id]);
}

// A conversation's messages as the member sees them: newest first, a page at a time, their own
// unconfirmed ones on top, none of a member they blocked.
export function useConversationMessages(
  id: string | undefined,
): PagedState<Message[]> & { pending: PendingRows } {
  const state = usePagedStream(
    () => (id ? firebaseService.streamConversationMessages(id) : undefined),
    [id],
  );
  const blocked = useBlockedUids();
  const visible = useMemo(() => withoutBlocked(state.value, blocked), [state.value, blocked]);
  const { items, pending } = useWithPending(
    id ? conversationMessages(id) : undefined,
    visible,
    Message.fromFirebase,
  );
  return { ...state, value: items, pending };
}

// Opening a conversation counts as reading it, and so does each message that arrives while it
// is open, and leaving it.
export function useConversationLook(
  uid: string | undefined,
  id: string | undefined,
  newest: number | undefined,
) {
  useEffect(() => {
    if (!uid || !id) return undefined;
    void firebaseService.markConversationRead(uid, id);
    return () => void firebaseService.markConversationRead(uid, id);
  }, [uid, id, newest]);
}

export interface ConversationRow {
  conversation: Conversation;
  other: OtherMember;
  unread: boolean;
}

// The conversations as the list shows them: the other member and whether it is unread.
export function conversationRows(
  conversations: Conversation[] | undefined,
  uid: string | undefined,
  lastRead: LastRead | undefined,
): ConversationRow[] | undefined {
  if (conversations === undefined || uid === undefined || lastRead === undefined) return undefined;
  return conversations.map((conversation) => ({
    conversation,
    other: otherOf(conversation, uid),
    unread: isUnread(conversation, uid, lastRead.conversations?.[conversation.id]),
  }));
}

// The Messages screen's list.
export function useConversationRows(
  uid: string | undefined,
): PagedState<ConversationRow[] | undefined> {
  const { value, error, more } = useConversations(uid);
  const lastRead = useLastRead(uid);
  const rows = useMemo(() => conversationRows(value, uid, lastRead), [value, uid, lastRead]);
  return { value: rows, error, more };
}

// The unread conversations, for the bell and the activity list: from the live list's first
// page (the latest messages), with no count query per conversation.
export function useUnreadConversations(
  uid: string | undefined,
  lastRead: LastRead | undefined,
): ConversationRow[] | undefined {
  const { value } = useConversations(uid);
  return useMemo(
    () => conversationRows(value, uid, lastRead)?.filter((row) => row.unread),
    [value, uid, lastRead],
  );
}
