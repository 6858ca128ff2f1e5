// Phone notifications: which committed write tells whom what, and the delivery both senders (the
// local backend and the Cloud Functions) share. Pure: the stores and the push service come in as
// ports.
import type { Fields, Value } from './types';

// A member keeps the tokens of at most this many devices; the oldest gives way to a new one.
export const MAX_PUSH_TOKENS = 10;

// An Expo push token as the push service hands it out: "ExponentPushToken[...]".
export const PUSH_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

// A member's uid, as it names their "users" document.
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const isPushToken = (v: unknown): v is string =>
  typeof v === 'string' && PUSH_TOKEN_PATTERN.test(v);

// The member's tokens with this device's added last, without repeats, at most MAX_PUSH_TOKENS.
export function withPushToken(tokens: readonly string[], token: string): string[] {
  const others = tokens.filter((t) => t !== token && isPushToken(t));
  return [...others, token].slice(-MAX_PUSH_TOKENS);
}

export function withoutPushTokens(tokens: readonly string[], gone: readonly string[]): string[] {
  return tokens.filter((t) => !gone.includes(t));
}

// The tokens stored on a member's "users" document (anything else there is left out).
export function pushTokensOf(user: Fields | null | undefined): string[] {
  const stored = user?.pushTokens;
  return Array.isArray(stored) ? stored.filter(isPushToken) : [];
}

export interface PushPlan {
  recipient: string;
  // Whose act it is: never told of their own, nor sent to a member who blocked them.
  writer: string;
  title: string;
  body: string;
  // Where in the app it belongs: the path of the document it tells of.
  data: { path: string };
}

// A committed write of one document: its path and its fields before and after (null: absent).
export interface WrittenDoc {
  path: string;
  before: Fields | null;
  after: Fields | null;
}

const MAX_BODY = 140;

function short(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= MAX_BODY ? flat : `${chars.slice(0, MAX_BODY - 1).join('')}…`;
}

const textOf = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

function millisOf(v: Value | undefined): number | null {
  if (v instanceof Date) return v.getTime();
  // Our Timestamp and firebase-admin's both have seconds and nanoseconds.
  const t = v as { seconds?: unknown; nanoseconds?: unknown } | null | undefined;
  if (t && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number') {
    return t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
  }
  return null;
}

// A session's start as its coach's calendar shows it, with the zone named, e.g.
// "Mon, Jan 4, 10:00 AM (America/New_York)"; in UTC when the coach's zone is unknown.
export function sessionTimeText(startMillis: number, timeZone: string | null): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(new Date(startMillis));
  if (timeZone) {
    try {
      return `${format(timeZone)} (${timeZone})`;
    } catch {
      // not a zone this runtime knows
    }
  }
  return `${format('UTC')} (UTC)`;
}

type Source = 'comment' | 'booking' | 'report';

export function sourceOf(path: string): Source | null {
  const parts = path.split('/');
  if (parts.length === 4 && parts[0] === 'articles' && parts[2] === 'comments') return 'comment';
  if (parts.length === 2 && parts[0] === 'bookings') return 'booking';
  if (parts.length === 2 && parts[0] === 'reports') return 'report';
  return null;
}

// A new comment on someone else's post, to the post's author.
function commentPlan({ path, before, after }: WrittenDoc): PushPlan | null {
  if (before !== null || after === null) return null;
  const recipient = textOf(after.postAuthorId);
  const writer = textOf(after.userID);
  if (!recipient || !writer) return null;
  const author = textOf(after.author).trim() || 'A member';
  return {
    recipient,
    writer,
    title: `${short(author)} commented on your post`,
    body: short(textOf(after.comment)),
    data: { path: path.split('/').slice(0, 2).join('/') },
  };
}

// A session booked or cancelled by its member tells the coach; one cancelled by the coach tells
// the member.
function bookingPlan(
  { path, before, after }: WrittenDoc,
  coachZone: string | null,
): PushPlan | null {
  if (after === null) return null;
  const coach = textOf(after.coachId);
  const member = textOf(after.memberId);
  const start = millisOf(after.start);
  if (!coach || !member || start === null) return null;
  const was = before?.status ?? null;
  const when = sessionTimeText(start, coachZone);
  const name = short(textOf(after.memberName).trim() || 'A member');
  if (after.status === 'booked' && was !== 'booked') {
    return {
      recipient: coach,
      writer: member,
      title: 'New coaching session booked',
      body: `${name} booked ${when}.`,
      data: { path },
    };
  }
  if (after.status !== 'cancelled' || was !== 'booked') return null;
  if (after.cancelledBy === coach) {
    return {
      recipient: member,
      writer: coach,
      title: 'Coaching session cancelled',
      body: `Your coach cancelled your session of ${when}.`,
      data: { path },
    };
  }
  if (after.cancelledBy === member) {
    return {
      recipient: coach,
      writer: member,
      title: 'Coaching session cancelled',
      body: `${name} cancelled the session of ${when}.`,
      data: { path },
    };
  }
  return null;
}

const OUTCOME_TEXT: Record<string, string> = {
  deleted: 'The moderators reviewed what you reported and removed it. Thank you.',
  dismissed: 'The moderators reviewed what you reported and kept it. Thank you.',
};

// A report closed by a moderator, to its reporter.
function reportPlan({ path, before, after }: WrittenDoc): PushPlan | null {
  if (before?.status !== 'open' || after?.status !== 'closed') return null;
  const recipient = textOf(after.reporter);
  const writer = textOf(after.closedBy);
  const body = OUTCOME_TEXT[textOf(after.outcome)];
  if (!recipient || !writer || !body) return null;
  return { recipient, writer, title: 'Your report was reviewed', body, data: { path } };
}

// What a write tells and to whom, or null when it tells no one. The coach's time zone names a
// booking's time; `needsCoachZone` says when it is wanted.
export function pushPlanOf(write: WrittenDoc, coachZone: string | null = null): PushPlan | null {
  let plan: PushPlan | null;
  switch (sourceOf(write.path)) {
    case 'comment':
      plan = commentPlan(write);
      break;
    case 'booking':
      plan = bookingPlan(write, coachZone);
      break;
    case 'report':
      plan = reportPlan(write);
      break;
    default:
      plan = null;
  }
  // Both are document ids the senders build paths of: anything else names no member.
  if (!plan || !MEMBER_ID.test(plan.recipient) || !MEMBER_ID.test(plan.writer)) return null;
  return plan.recipient !== plan.writer ? plan : null;
}

// The coach whose time zone a booking's message names.
export function needsCoachZone(write: WrittenDoc): string | null {
  if (sourceOf(write.path) !== 'booking' || write.after === null) return null;
  const coach = textOf(write.after.coachId);
  return MEMBER_ID.test(coach) ? coach : null;
}

// One message for one device, as Expo's push API takes it.
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { path: string };
  sound: 'default';
}

// Expo's answer for one message: a ticket, "error" with details.error such as
// "DeviceNotRegistered" for a token that no longer reaches its device.
export interface PushTicket {
  status: 'ok' | 'error';
  message?: string;
  details?: { error?: string };
}

export interface PushPorts {
  // The member's "users" document, or null.
  user(uid: string): Promise<Fields | null>;
  // Whether `uid` blocked `writer` (users/{uid}/blocked/{writer} exists).
  blocked(uid: string, writer: string): Promise<boolean>;
  // The coach's time zone (coaching/{coach}.timeZone), or null.
  coachZone(coach: string): Promise<string | null>;
  // Hands the messages to the push service; a ticket per message, in their order.
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  // Takes tokens the service no longer delivers to off the member's document.
  forget(uid: string, tokens: string[]): Promise<void>;
}

// The messages a plan becomes for its recipient: none when they turned notifications off, blocked
// the writer, or have no device.
export function messagesFor(
  plan: PushPlan,
  recipient: Fields | null,
  blockedWriter: boolean,
): PushMessage[] {
  if (recipient === null || recipient.pushOff === true || blockedWriter) return [];
  return pushTokensOf(recipient).map((to) => ({
    to,
    title: plan.title,
    body: plan.body,
    data: plan.data,
    sound: 'default',
  }));
}

// Tells the recipient of a committed write, if anyone; answers the messages sent.
export async function deliverPush(write: WrittenDoc, ports: PushPorts): Promise<PushMessage[]> {
  const coach = needsCoachZone(write);
  const zone = coach ? await ports.coachZone(coach) : null;
  const plan = pushPlanOf(write, zone);
  if (!plan) return [];
  const [user, blocked] = await Promise.all([
    ports.user(plan.recipient),
    ports.blocked(plan.recipient, plan.writer),
  ]);
  const messages = messagesFor(plan, user, blocked);
  if (messages.length === 0) return [];
  const tickets = await ports.send(messages);
  const gone = messages
    .filter((_, i) => tickets[i]?.details?.error === 'DeviceNotRegistered')
    .map((m) => m.to);
  if (gone.length > 0) await ports.forget(plan.recipient, gone);
  return messages;
}
