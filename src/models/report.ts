import { REPORT_REASONS } from '../contract/reports';
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { Article } from './article';
import { Comment } from './comment';
import { documentName, readText, readTime, type RecordInit } from './fields';
import { Message } from './message';

export {
  MAX_REPORT_DETAILS,
  REPORT_REASONS,
  reportIdOf,
  type ReportReason,
} from '../contract/reports';

export function reasonLabel(reason: string | undefined): string {
  return REPORT_REASONS.find((r) => r.reason === reason)?.label ?? reason ?? '';
}

// A report of the "reports" collection: a member's word that a post, comment or message of
// someone else's is objectionable. Administrators close it by deleting the item or dismissing it.
export class Report {
  id?: string;
  // The reporting member's uid; "" once their account is deleted.
  reporter?: string;
  // The item: "articles/<id>", "articles/<id>/comments/<id>", "community/<id>/messages/<id>"
  // or "conversations/<id>/messages/<id>".
  targetPath?: string;
  // The item's author's uid.
  author?: string;
  reason?: string;
  details?: string;
  reportedOn?: Timestamp;
  status?: string; // "open" or "closed"
  closedBy?: string;
  closedOn?: Timestamp;
  outcome?: string; // "deleted" or "dismissed"

  constructor(init: RecordInit<Report> = {}) {
    Object.assign(this, init);
  }

  static fromFirebase(snapshot: DocSnapshot): Report {
    const data = snapshot.data;
    const source = documentName(snapshot);
    return new Report({
      id: snapshot.id,
      reporter: readText(data, 'reporter', source),
      targetPath: readText(data, 'targetPath', source),
      author: readText(data, 'author', source),
      reason: readText(data, 'reason', source),
      details: readText(data, 'details', source),
      reportedOn: readTime(data, 'reportedOn', source),
      status: readText(data, 'status', source),
      closedBy: readText(data, 'closedBy', source),
      closedOn: readTime(data, 'closedOn', source),
      outcome: readText(data, 'outcome', source),
    });
  }

  // A new, open report, stamped now.
  toJson(): Fields {
    return {
      reporter: this.reporter ?? '',
      targetPath: this.targetPath ?? '',
      author: this.author ?? '',
      reason: this.reason ?? '',
      details: this.details ?? '',
      reportedOn: new Date(),
      status: 'open',
    };
  }
}

export type ItemKind = 'post' | 'comment' | 'message';

export function itemKindOf(path: string): ItemKind {
  // A board's message, or a private conversation's.
  if (path.startsWith('community/') || path.startsWith('conversations/')) return 'message';
  return path.includes('/comments/') ? 'comment' : 'post';
}

// The reported item as the reports screen shows it; `exists` false once it is gone.
export class ReportedItem {
  constructor(
    readonly kind: ItemKind,
    readonly exists: boolean,
    readonly author: string,
    readonly authorImgUrl: string,
    readonly title: string,
    readonly text: string,
  ) {}

  static fromFirebase(snapshot: DocSnapshot): ReportedItem {
    const kind = itemKindOf(snapshot.path);
    if (!snapshot.exists) return new ReportedItem(kind, false, '', '', '', '');
    if (kind === 'post') {
      const post = Article.fromFirebase(snapshot);
      return new ReportedItem(
        kind,
        true,
        post.author ?? '',
        post.authorImgUrl ?? '',
        post.title ?? '',
        post.body ?? '',
      );
    }
    const entry =
      kind === 'comment' ? Comment.fromFirebase(snapshot) : Message.fromFirebase(snapshot);
    const text = entry instanceof Comment ? entry.comment : entry.message;
    return new ReportedItem(
      kind,
      true,
      entry.author ?? '',
      entry.authorImgUrl ?? '',
      '',
      text ?? '',
    );
  }
}
