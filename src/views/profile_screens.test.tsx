/*
 * Tests the profile editor and the page that shows another member's profile, with the state
 * modules mocked so that no backend is involved. given() sets what the profile and list hooks
 * return, a screen is rendered with ann as the signed-in user, and the test then types and presses
 * before it checks the visible text or the arguments the mocks received. The mocks are shared by
 * the whole file and keep their implementations from test to test, so a test sets up its data
 * before it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_LISTS, type MentoringLists } from '../contract/profiles';
import { emptyProfile, type MemberProfile } from '../models/profile';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { saveProfile, useMemberProfile, useMentoringLists } from '../state/profiles';
import { askForMentoring, useRequest } from '../state/mentorRequests';
import type { MentorRequest } from '../models/mentorRequest';
import { renderWithProviders } from '../testing/render';
import { EditProfileView } from './edit_profile_view';
import { MemberProfileView, NO_PROFILE } from './member_profile_view';

/**
 * The name has to begin with "mock": Jest hoists the jest.mock calls above the imports and refuses
 * factories that use other outer variables. The inner arrow function reads it only when the hook
 * is called, after it has been assigned.
 */
const mockNavigation = { goBack: jest.fn(), push: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
// Only showBanner is replaced; the functions that build a banner stay real, so the titles checked
// below are those the screens produce.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
// The real module is not mixed in here, so any other export of it is undefined to the screens
// under test.
jest.mock('../state/profiles', () => ({
  useMemberProfile: jest.fn(),
  useMentoringLists: jest.fn(),
  saveProfile: jest.fn(async () => true),
}));
jest.mock('../state/mentorRequests', () => ({
  ...jest.requireActual('../state/mentorRequests'),
  useRequest: jest.fn(() => ({ value: null, error: undefined })),
  askForMentoring: jest.fn(async () => true),
  withdrawRequest: jest.fn(async () => true),
}));

const ann: AuthUser = {
  uid: 'ann',
  displayName: 'Ann',
  email: 'ann@example.com',
  photoUrl: 'https://p.example/ann',
};
/**
 * "Area 0" to "Area 11": enough to press eleven, one more than the limit of ten.
 */
const twelveAreas = Array.from({ length: 12 }, (_, i) => `Area ${i}`);

/**
 * Both hooks answer at once and without an error. A null profile stands for a member who has none
 * stored.
 */
function given(profile: MemberProfile | null, lists: MentoringLists = DEFAULT_LISTS) {
  jest.mocked(useMemberProfile).mockReturnValue({ value: profile, error: undefined });
  jest.mocked(useMentoringLists).mockReturnValue({ value: lists, error: undefined });
}

// Clears the recorded calls only. An implementation set by given() or annAsked() outlives its
// test, until another one replaces it.
beforeEach(() => jest.clearAllMocks());

describe('Edit Profile', () => {
  const type = (testID: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(testID), text);
  const save = () => fireEvent.press(screen.getByTestId('profile-save'));

  // The rows with a limit go just one past it: 61 years, 501, 101 and 201 characters, 11 areas.
  // The second column holds functions because the elements they look up exist only after
  // rendering.
  test.each<[string, () => void, string]>([
    ['years beyond 60', () => type('profile-years', '61'), 'A whole number from 0 to 60.'],
    [
      'years that are no number',
      () => type('profile-years', '2.5'),
      'A whole number from 0 to 60.',
    ],
    [
      'a bio too long',
      () => type('profile-bio', 'x'.repeat(501)),
      'At most 500 characters (now 501).',
    ],
    [
      'a role too long',
      () => type('profile-role', 'x'.repeat(101)),
      'At most 100 characters (now 101).',
    ],
    [
      'a note too long',
      () => type('profile-seek-note', 'x'.repeat(201)),
      'At most 200 characters (now 201).',
    ],
    [
      'more than ten areas',
      () =>
        twelveAreas
          .slice(0, 11)
          .forEach((a) => fireEvent.press(screen.getByTestId(`mentor-area-${a}`))),
      'Choose at most 10.',
    ],
  ])('%s is not saved and says why', (_, enter, message) => {
    given(null, { branches: ['Army'], areas: twelveAreas });
    renderWithProviders(<EditProfileView />, { shared: { user: ann } });
    enter();
    save();
    expect(screen.getByText(message)).toBeTruthy();
    // Checked without waiting, so the refusal has to happen within the press itself.
    expect(saveProfile).not.toHaveBeenCalled();
    expect(jest.mocked(showBanner).mock.calls[0][0]).toMatchObject({ title: 'Not saved' });
  });

  test("saves what was entered over the stored profile, with the member's name and photo", async () => {
    // The stored name "Old" and the empty photo must give way to those of the signed-in user,
    // while the stored bio must survive the save.
    given({ ...emptyProfile({ uid: 'ann', displayName: 'Old', photoUrl: '' }), bio: 'Kept' });
    renderWithProviders(<EditProfileView />, { shared: { user: ann } });
    expect(screen.getByTestId('profile-bio').props.value).toBe('Kept');
    fireEvent.press(screen.getByText('Navy'));
    // The spaces are deliberate: the text " 20 " has to arrive as the number 20.
    type('profile-years', ' 20 ');
    fireEvent.press(screen.getByTestId('mentor-area-Leadership'));
    fireEvent.press(screen.getByTestId('seek-area-Finance'));
    // The second press takes the choice back, which is why seekAreas is absent from the changes
    // expected below.
    fireEvent.press(screen.getByTestId('seek-area-Finance'));
    fireEvent.press(screen.getByRole('switch', { name: 'Show me in the member directory' }));
    save();
    await waitFor(() => expect(saveProfile).toHaveBeenCalledTimes(1));
    // The whole record is compared, so a field that changes by mistake fails the test as well.
    expect(jest.mocked(saveProfile).mock.calls[0][0]).toEqual({
      ...emptyProfile({ uid: 'ann', displayName: 'Ann', photoUrl: 'https://p.example/ann' }),
      bio: 'Kept',
      branch: 'Navy',
      yearsServed: 20,
      mentorAreas: ['Leadership'],
      listed: true,
    });
    // Needs its own wait, because the banner comes only after the promise of saveProfile has
    // resolved.
    await waitFor(() =>
      expect(jest.mocked(showBanner).mock.calls[0][0]).toMatchObject({ title: 'Profile saved' }),
    );
  });
});

describe('Member profile', () => {
  const open = () =>
    renderWithProviders(
      <MemberProfileView
        route={{ params: { uid: 'bob', name: 'Bob', photoUrl: 'https://p.example/bob' } }}
      />,
      { shared: { user: ann } },
    );
  // The whole rendered tree as one string. It also finds a label inside a longer text, which
  // queryByText with a plain string does not.
  const shownText = () => JSON.stringify(screen.toJSON());

  test('shows only the fields the member filled in', () => {
    // The name differs from the route's "Bob", which shows that the profile's own name wins. Zero
    // years is an answer and must be shown, not treated as a field left blank.
    given({
      ...emptyProfile({ uid: 'bob', displayName: 'Bob B.', photoUrl: '' }),
      branch: 'Army',
      yearsServed: 0,
      seekAreas: ['Finance', 'Leadership'],
    });
    open();
    expect(screen.getByText('Bob B.')).toBeTruthy();
    for (const t of ['Branch of service', 'Army', 'Years served', '0', 'Finance, Leadership']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    for (const t of ['About', 'Current role', 'Can help with', 'Mentoring', NO_PROFILE]) {
      expect(screen.queryByText(t)).toBeNull();
    }
  });

  test('a member without a profile shows their name and says so', () => {
    given(null);
    open();
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText(NO_PROFILE)).toBeTruthy();
    expect(shownText()).not.toContain('Years served');
  });

  describe('mentoring', () => {
    const bobOpen = () =>
      given({
        ...emptyProfile({ uid: 'bob', displayName: 'Bob', photoUrl: 'https://p.example/bob' }),
        openToMentoring: true,
      });
    // Ann's request to Bob in this state; none from Bob.
    const annAsked = (status: MentorRequest['status'] | null) =>
      jest.mocked(useRequest).mockImplementation((from) => ({
        value:
          status && from === 'ann'
            ? ({ id: 'ann_bob', from: 'ann', to: 'bob', status } as MentorRequest)
            : null,
        error: undefined,
      }));

    test('a member asks with a note, which must say something', async () => {
      bobOpen();
      annAsked(null);
      open();
      fireEvent.press(screen.getByRole('button', { name: 'Ask for mentoring' }));
      // The first attempt sends the note while it is still empty, and must be stopped with a
      // message before askForMentoring is reached.
      fireEvent.press(await screen.findByRole('button', { name: 'Send request' }));
      expect(await screen.findByText('Write what you would like help with.')).toBeTruthy();
      expect(askForMentoring).not.toHaveBeenCalled();
      fireEvent.changeText(screen.getByTestId('request-note'), 'My VA claim');
      fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
      // Comparing the full list of calls also proves that the refused attempt sent nothing later
      // on.
      await waitFor(() =>
        expect(jest.mocked(askForMentoring).mock.calls).toEqual([
          [
            { uid: 'ann', name: 'Ann', photoUrl: 'https://p.example/ann' },
            { uid: 'bob', name: 'Bob', photoUrl: 'https://p.example/bob' },
            'My VA claim',
          ],
        ]),
      );
    });

    // For each status, the texts that must be there and those that must not. A declined request
    // may be made again; an accepted one leads to the conversation instead.
    test.each([
      ['pending', ['Request sent', 'Withdraw request'], ['Ask for mentoring']],
      ['declined', ['Ask again'], ['Request sent']],
      ['accepted', ['Message'], ['Ask again', 'Request sent', 'Ask for mentoring']],
    ] as const)('a request %s shows %j', (status, shown, hidden) => {
      bobOpen();
      annAsked(status);
      open();
      for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
      for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    });

    test('"Message" opens the conversation of the two', () => {
      bobOpen();
      annAsked('accepted');
      open();
      fireEvent.press(screen.getByRole('button', { name: 'Message' }));
      // The conversation has the same id as the request, "ann_bob".
      expect(mockNavigation.push.mock.calls).toEqual([
        ['Conversation', { id: 'ann_bob', name: 'Bob', photoUrl: 'https://p.example/bob' }],
      ]);
    });

    test('a member not open to mentoring is not asked', () => {
      // Unlike bobOpen, this leaves openToMentoring as emptyProfile sets it.
      given(emptyProfile({ uid: 'bob', displayName: 'Bob', photoUrl: '' }));
      annAsked(null);
      open();
      expect(screen.queryByText('Ask for mentoring')).toBeNull();
    });
  });
});
