// What app and server agree on about reports: the reasons, the size of the details and the id.
// Pure TypeScript, so both the app and the local backend import it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Why a member reports an item, as the report dialog lists them.
export const REPORT_REASONS = [
  { reason: 'spam', label: 'Spam' },
  { reason: 'harassment', label: 'Harassment' },
  { reason: 'hate', label: 'Hate' },
  { reason: 'violence', label: 'Violence' },
  { reason: 'self-harm', label: 'Self-harm' },
  { reason: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['reason'];

export function isReportReason(value: unknown): value is ReportReason {
  return REPORT_REASONS.some((r) => r.reason === value);
}

export const MAX_REPORT_DETAILS = 500;

// A report's id: the SHA-256 of "<reporter>/<targetPath>" in hexadecimal, so that a member's second
// report of an item lands on the first, and the id does not show who reported. Stored reports
// carry it: it must never change.
export function reportIdOf(reporter: string, targetPath: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${reporter}/${targetPath}`)));
}
