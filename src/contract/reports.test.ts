import { isReportReason, REPORT_REASONS, reportIdOf } from './reports';

// Ids of reports already stored: a change of the hash or of its input would orphan them.
test.each([
  ['u1', 'articles/a1', 'f8ae90ee4b96f519e96730bce46bf394dea8588f18c73c1f8b4fec4d20f317c7'],
  [
    'bob',
    'community/k1/messages/m1',
    'd4208c3052a32cec27112850a13e856cb6368e28fd2eb922834e03fbba756eab',
  ],
  // UTF-8, not UTF-16 or Latin-1.
  ['zoë', 'articles/ünï', 'c17e6d12dd64b3e540f9047bc8dc7b890daf6922524f9f24ef5c884e754c35f4'],
])('the report of %s on %s is %s', (reporter, targetPath, id) => {
  expect(reportIdOf(reporter, targetPath)).toBe(id);
});

test('a reason is one of the listed ones, nothing else', () => {
  for (const { reason } of REPORT_REASONS) expect(isReportReason(reason)).toBe(true);
  for (const other of ['Spam', 'label', '', undefined, 5])
    expect(isReportReason(other)).toBe(false);
});
