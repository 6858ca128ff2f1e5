import type { Report, ReportedItem } from '../models/report';
import { firebaseService } from '../services/firebaseService';
import { usePagedStream, useStream, type PagedState, type StreamState } from './useStream';

// The open reports, newest first, a page at a time; followed only for an administrator (the
// store refuses others).
export function useOpenReports(isAdmin: boolean): PagedState<Report[]> {
  return usePagedStream(
    () => (isAdmin ? firebaseService.streamOpenReports() : undefined),
    [isAdmin],
  );
}

// The item a report is about, live; `exists` turns false once it is deleted.
export function useReportedItem(path: string | undefined): StreamState<ReportedItem> {
  return useStream(() => (path ? firebaseService.streamReportedItem(path) : undefined), [path]);
}
