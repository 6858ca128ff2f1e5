/*
 * Drives the picture forms and the product and community lists as rendered screens, with the
 * picker, the saves, product deletion, banners and navigation replaced by mocks. A form test
 * renders a screen, types into its fields, lets the picker answer once through pick(), presses
 * "Upload" and checks what reached the mocked save and what the member sees. No file is uploaded:
 * how a save ends is whatever the test tells the mock to return. The mocks and the recorded log
 * lines are shared by all tests here, so call counts and whole-log comparisons hold only because
 * both are cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { Community } from '../models/community';
import { MyProducts } from '../models/my_products';
import type { AuthUser } from '../platform/auth/types';
import { showBanner } from '../state/banners';
import { pickImage, type PickResult } from '../platform/imagePicker';
import { clearLogLines, recentLogLines } from '../platform/log';
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../contract/pictures';
import { firebaseService } from '../services/firebaseService';
import { renderWithProviders } from '../testing/render';
import { CreateCommunity } from './create_community';
import { CreateCommunityView } from './manage_community';
import { saves } from './pictureSaves';
import { ProductCreateView } from './product_create_view';
import { ProductEditView } from './product_edit_view';
import { ViewProducts } from './product_stream_view';

// Jest moves these mock calls above the imports, so the views already receive the mocks when they
// load, and the real modules behind these factories are not run.
jest.mock('../services/authenticator', () => ({ authenticator: {} }));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../services/firebaseService', () => ({ firebaseService: { deleteProduct: jest.fn() } }));
jest.mock('./pictureSaves', () => ({
  saves: {
    createProduct: jest.fn(),
    updateProduct: jest.fn(),
    createCommunity: jest.fn(),
    deleteCommunity: jest.fn(),
  },
}));
// The other exports stay real because product_create_view calls successBanner while it loads; a
// factory with showBanner alone would break that import.
jest.mock('../state/banners', () => ({
  ...jest.requireActual('../state/banners'),
  showBanner: jest.fn(),
}));
/**
 * The "mock" prefix is what lets a hoisted factory refer to an outer variable. The factory reads
 * it only when a component calls the hook, by which time the constant is set. The editor gets the
 * same object as a prop, so goBack is counted either way.
 */
const mockNavigation = { goBack: jest.fn(), push: jest.fn(), navigate: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

const picker = jest.mocked(pickImage);
const saved = jest.mocked(saves);
const banner = jest.mocked(showBanner);

const user: AuthUser = { uid: 'u1', displayName: 'Ada', email: null, photoUrl: null };
const photo = { uri: 'file:///photo.jpg', mimeType: 'image/jpeg', size: 2048 };

function renderScreen(ui: ReactElement, communities?: Community[]) {
  renderWithProviders(ui, { shared: { user, communities } });
}

/**
 * Titles come in call order, so comparing the whole array also proves that no further banner was
 * shown.
 */
const bannerTitles = () => banner.mock.calls.map(([notice]) => notice.title);

// The card, its source dialog, then the source; the picker answers with `result`.
async function pick(source: 'Camera' | 'Gallery', result: PickResult) {
  // The answer is queued before the presses because choosing the source is what calls the picker.
  // The empty async act at the end lets the resolved promise and the state changes it causes
  // settle before the caller looks at the screen.
  picker.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId('picture-card'));
  fireEvent.press(screen.getByRole('button', { name: source }));
  await act(async () => {});
}

/**
 * The price is text, as typed: the forms hand it on unchanged and the save turns it into a number.
 */
function fillProduct(name = 'Mug', description = 'A sturdy mug', price = '12.5') {
  fireEvent.changeText(screen.getByTestId('product-name-input'), name);
  fireEvent.changeText(screen.getByTestId('product-description-input'), description);
  fireEvent.changeText(screen.getByTestId('product-price-input'), price);
}

const upload = () => fireEvent.press(screen.getByRole('button', { name: 'Upload' }));

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a mockResolvedValue from one test is
  // still in force in the next. A test that depends on an outcome has to set its own.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

describe('picking', () => {
  // Each case is a complete picker answer with the message expected for it. The limit plus one
  // byte is the smallest size that must be refused, and the text file carries no size, so its type
  // alone decides.
  test.each([
    [
      'a file that is no picture',
      { kind: 'picked', picture: { uri: 'x', mimeType: 'text/plain' } },
      NOT_A_PICTURE,
    ],
    [
      'a picture over the limit',
      { kind: 'picked', picture: { ...photo, size: MAX_PICTURE_BYTES + 1 } },
      PICTURE_TOO_LARGE,
    ],
    ['a refusal of the picker', { kind: 'refused', message: 'No camera here.' }, 'No camera here.'],
  ] as [string, PickResult, string][])(
    '%s is not taken and says why',
    async (_case, result, message) => {
      renderScreen(<ProductCreateView />);
      // An accepted picture comes first, so that the test can tell a refusal that keeps it from
      // one that clears it.
      await pick('Gallery', { kind: 'picked', picture: photo });
      await pick('Camera', result);
      expect(picker).toHaveBeenLastCalledWith('camera');
      expect(screen.getByText(message)).toBeTruthy();
      // The picture picked before stays.
      expect(screen.getByTestId('picked-picture')).toBeTruthy();

      // The next accepted pick must take the old message away, or the form would complain about a
      // picture it has just taken.
      await pick('Gallery', { kind: 'picked', picture: photo });
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  // Cancelling differs from a refusal: a refused file leaves the earlier picture in place, a
  // cancelled pick leaves the form with none.
  test('a cancelled pick clears the picture picked before', async () => {
    renderScreen(<ProductCreateView />);
    await pick('Gallery', { kind: 'picked', picture: photo });
    expect(screen.getByTestId('picked-picture')).toBeTruthy();
    await pick('Gallery', { kind: 'cancelled' });
    expect(screen.queryByTestId('picked-picture')).toBeNull();
  });
});

describe('product composer', () => {
  test('without a picture: the snack bar, nothing stored; its "Ok" closes Manage Products', async () => {
    renderScreen(<ProductCreateView />);
    fillProduct();
    upload();
    await screen.findByText('Image required.');
    // The second line is logged by the composer's own branch for a missing picture, which returns
    // before it reaches the save.
    expect(recentLogLines()).toEqual(['exec..upload', 'image required']);
    expect(saved.createProduct).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['stored', 'Uploaded'],
    ['upload-failed', 'Upload failed'],
    ['write-failed', 'Not saved'],
  ] as const)('a save that ends %s shows %j and closes', async (outcome, title) => {
    saved.createProduct.mockResolvedValue(outcome);
    renderScreen(<ProductCreateView />);
    fillProduct();
    await pick('Gallery', { kind: 'picked', picture: photo });
    upload();
    // The composer shows its banner before it goes back, so once goBack is seen the banner is
    // already recorded and can be checked without waiting.
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(bannerTitles()).toEqual([title]);
    expect(saved.createProduct).toHaveBeenCalledWith(
      'u1',
      photo,
      { name: 'Mug', description: 'A sturdy mug', price: '12.5' },
      expect.any(Function),
    );
  });

  test('a second press while an upload runs starts nothing; the share done shows', async () => {
    // Both start as empty functions and are replaced when the mocked save is called. The test then
    // decides when progress is reported and when the save ends.
    let finish: (outcome: 'stored') => void = () => {};
    let report: (p: { bytesTransferred: number; totalBytes: number }) => void = () => {};
    saved.createProduct.mockImplementation((_uid, _file, _values, onProgress) => {
      report = onProgress!;
      // The promise stays open until finish is called, which holds the form in its uploading state
      // for the checks in between.
      return new Promise((resolve) => (finish = resolve));
    });
    renderScreen(<ProductCreateView />);
    fillProduct();
    await pick('Gallery', { kind: 'picked', picture: photo });
    const button = screen.getByRole('button', { name: 'Upload' });
    // Both presses land before the screen redraws.
    act(() => {
      // The same element is pressed twice, so a guard that relied only on a redraw hiding the
      // button would let the second press through and the save would be called twice.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // 512 of 2048 bytes is a quarter, hence the 25% expected next.
    await act(async () => report({ bytesTransferred: 512, totalBytes: 2048 }));
    expect(screen.getByText('Uploading the picture: 25%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
    expect(saved.createProduct).toHaveBeenCalledTimes(1);
    await act(async () => finish('stored'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('product editor', () => {
  const product = new MyProducts({
    id: 'p1',
    name: 'Mug',
    description: 'A sturdy mug',
    price: 10,
    imgUrl: 'https://example.com/mug.png',
    imgUuid: 'old-uuid',
    userID: 'u1',
  });
  // Only the parts of the screen's props listed here are supplied, so the cast goes through
  // unknown to satisfy the full navigation type.
  const props = (record = product) =>
    ({
      navigation: mockNavigation,
      route: { key: 'e', name: 'EditProduct', params: { product: record } },
    }) as unknown as ComponentProps<typeof ProductEditView>;
  const unpictured = new MyProducts({ ...product, imgUrl: '', imgUuid: '' });

  test('opens with the product, a whole price with ".0", and saves without a new picture', async () => {
    saved.updateProduct.mockResolvedValue('stored');
    renderScreen(<ProductEditView {...props()} />);
    // The number 10 is shown as "10.0", and that same text is what the save receives further down
    // when the member changes nothing.
    expect(screen.getByTestId('product-price-input').props.value).toBe('10.0');
    expect(screen.getByTestId('product-name-input').props.value).toBe('Mug');
    upload();
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(saved.updateProduct).toHaveBeenCalledWith(
      user,
      product,
      undefined,
      { name: 'Mug', description: 'A sturdy mug', price: '10.0' },
      expect.any(Function),
    );
    expect(bannerTitles()).toEqual(['Uploaded']);
  });

  // The last column says whether the test cancels a pick first, and thereby which address the
  // record must still have at the end. In the editor a cancelled pick also gives up the stored
  // picture, so "Upload" then finds none, just as for a product that never had one.
  test.each([
    ['after a cancelled pick', product, true],
    ['for a product without a stored picture and no pick', unpictured, false],
  ])('%s "Upload" stores nothing and the editor stays', async (_, record, cancels) => {
    renderScreen(<ProductEditView {...props(record)} />);
    if (cancels) await pick('Gallery', { kind: 'cancelled' });
    upload();
    // Pending work is given its turn first; otherwise the checks that nothing was called could
    // pass merely because they ran too early.
    await act(async () => {});
    expect(recentLogLines()).toEqual(['exec..upload', 'image required']);
    expect(saved.updateProduct).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(banner).not.toHaveBeenCalled();
    // The record handed over keeps its picture for the list it came from.
    expect(record.imgUrl).toBe(cancels ? 'https://example.com/mug.png' : '');
  });

  test('a new picture goes to the save', async () => {
    saved.updateProduct.mockResolvedValue('upload-failed');
    renderScreen(<ProductEditView {...props()} />);
    await pick('Camera', { kind: 'picked', picture: photo });
    upload();
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // Index 2 is the picture argument, after the user and the product; it is undefined when the
    // stored picture is kept.
    expect(saved.updateProduct.mock.calls[0][2]).toEqual(photo);
    expect(bannerTitles()).toEqual(['Upload failed']);
  });
});

describe('community creation', () => {
  test('the fields first, then the cover, each refusal bringing "Upload" back', async () => {
    saved.createCommunity.mockResolvedValue('stored');
    renderScreen(<CreateCommunity />);
    upload();
    // Nothing has been typed yet, so both field messages must appear at once. The wait is needed
    // because they show only after the press has been handled asynchronously.
    expect(await screen.findByText('Community name is required')).toBeTruthy();
    expect(
      screen.getByText('Community description required and should be 5+ character long'),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('community-name-input'), 'Runners');
    fireEvent.changeText(screen.getByTestId('community-description-input'), 'Dawn runs');
    upload();
    // With valid fields the missing cover is the next thing refused, here by a banner, where the
    // product composer uses its snack bar.
    await waitFor(() => expect(bannerTitles()).toEqual(['Cover photo required']));
    expect(banner.mock.calls[0][0]).toMatchObject({ icon: 'check', position: 'bottom' });
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();

    await pick('Gallery', { kind: 'picked', picture: photo });
    upload();
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(saved.createCommunity).toHaveBeenCalledWith(
      'u1',
      photo,
      { name: 'Runners', description: 'Dawn runs' },
      expect.any(Function),
    );
    // The banner mock is not cleared within a test, so the earlier refusal is still listed ahead
    // of the success.
    expect(bannerTitles()).toEqual(['Cover photo required', 'Created']);
  });
});

describe('texts too long to store', () => {
  // Each "y" takes one byte in UTF-8, so this is 1,200,000 bytes, which the refusal words as 1.2
  // MB against a limit of 1 MB. The few bytes in the other fields do not change the rounded
  // figure.
  const long = 'y'.repeat(1_200_000);
  const product = new MyProducts({ id: 'p1', name: 'Mug', description: 'A mug', price: 3 });
  const editorProps = {
    navigation: mockNavigation,
    route: { key: 'e', name: 'EditProduct', params: { product } },
  } as unknown as ComponentProps<typeof ProductEditView>;

  test.each([
    ['the product composer', () => <ProductCreateView />, 'product-description-input'],
    ['the product editor', () => <ProductEditView {...editorProps} />, 'product-name-input'],
    ['the community creation form', () => <CreateCommunity />, 'community-description-input'],
  ])('%s refuses them before sending, says why, and keeps them', async (_form, ui, field) => {
    renderScreen(ui());
    await pick('Gallery', { kind: 'picked', picture: photo });
    // Only this field is changed, so the composer and the community form still have empty fields;
    // the refusal for length has to show all the same.
    fireEvent.changeText(screen.getByTestId(field), long);
    upload();
    const reason = 'Too long to send: 1.2 MB of text, at most 1 MB.';
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(banner.mock.calls.map(([n]) => [n.title, n.text])).toEqual([['Not sent', reason]]);
    // The refused text must remain in the field, so the member can shorten it instead of typing it
    // again.
    expect(screen.getByTestId(field).props.value).toBe(long);
    expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
    expect(saved.createProduct).not.toHaveBeenCalled();
    expect(saved.updateProduct).not.toHaveBeenCalled();
    expect(saved.createCommunity).not.toHaveBeenCalled();
  });
});

describe('community management', () => {
  // The creator is "other" while the signed-in member is "u1": the screen offers deletion for a
  // community someone else created.
  const theirs = new Community({ id: 'c1', name: 'Harbour walks', userID: 'other', imgUuid: 'i1' });

  test.each([
    [true, 'Deleted', 'delete-forever'],
    [false, 'Not deleted', 'error-outline'],
  ])('"Yes" deletes the community (reported %s) and shows %j', async (deleted, title, icon) => {
    saved.deleteCommunity.mockResolvedValue(deleted);
    renderScreen(<CreateCommunityView />, [theirs]);
    fireEvent.press(screen.getByTestId('delete-community-c1'));
    // The delete control belongs to a card that opens the board when tapped, so its press must not
    // open the board as well.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Want to Delete?')).toBeTruthy();
    expect(
      screen.getByText('You are about to delete Harbour walks!\n\nAre you sure? '),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    // The whole record is handed over because the save reads the id, the creator and the picture
    // name from it.
    expect(saved.deleteCommunity).toHaveBeenCalledWith(theirs);
    expect(banner.mock.calls[0][0]).toMatchObject({ title, icon, position: 'bottom' });
  });

  test('"No" deletes nothing; a tap on the card opens its board; "Create" opens the form', async () => {
    renderScreen(<CreateCommunityView />, [theirs]);
    fireEvent.press(screen.getByTestId('delete-community-c1'));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(saved.deleteCommunity).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('community-card-c1'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Participate', { community: theirs });
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('/community');
    await act(async () => {}); // the list lays itself out
  });
});

describe('own products', () => {
  // Eight lines are two more than the card shows, so "one" to "six" must be found and "seven" must
  // not.
  const lines = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];
  const product = new MyProducts({
    id: 'p2',
    name: 'Poster',
    description: lines.join('\n'),
    imgUrl: '',
    imgUuid: 'pic-2',
    userID: 'u1',
  });

  test('six lines of the description, each on one line; "Edit" opens the editor', async () => {
    renderScreen(<ViewProducts list={[product]} uid="u1" />);
    for (const line of lines.slice(0, 6)) {
      // Each line is a text of its own, limited to one row, so a long line is cut off and cannot
      // push the others down.
      expect(screen.getByText(line).props.numberOfLines).toBe(1);
    }
    expect(screen.queryByText('seven')).toBeNull();
    fireEvent.press(screen.getByText('Edit'));
    expect(mockNavigation.push).toHaveBeenCalledWith('EditProduct', { product });
    await act(async () => {});
  });

  test('"Yes" deletes the product and its picture from the member\'s folder', async () => {
    // The list deletes through the content service directly and not through the saves, so this is
    // the mock that needs an answer.
    jest.mocked(firebaseService.deleteProduct).mockResolvedValue(true);
    renderScreen(<ViewProducts list={[product]} uid="u1" />);
    fireEvent.press(screen.getByTestId('delete-product-p2'));
    expect(mockNavigation.push).not.toHaveBeenCalled();
    expect(screen.getByText('Should we delete?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(bannerTitles()).toEqual(['Deleted']));
    expect(firebaseService.deleteProduct).toHaveBeenCalledWith('p2', 'u1', 'pic-2');
  });

  // An undefined list means the products have not arrived yet, an empty one that there are none;
  // the two must not show the same text.
  test.each([
    [undefined, 'Loading your products...'],
    [[], 'Nothing here !'],
  ])('a list %j shows %j', (list, text) => {
    renderScreen(<ViewProducts list={list} uid="u1" />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
