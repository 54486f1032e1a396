// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editingProfileProvider } from '@/core/selection/selection-providers';
import type { FerlinUser } from '@/core/social/ferlin-user';
import type { UserProfile } from '@/core/social/user-profile';
import { UserSignIn } from '@/core/states/user-sign-in';
import { aProfile } from '@/core/testing/record-fixtures';
import { sampleUser } from '@/data/testing/sample-records';
import type { PickedImage } from '@/platform/device/image-picker';
import type { ProviderContainer } from '@/platform/state/provider-container';
import {
  profileEditControllerProvider,
  type ProfileEditController,
} from '@/features/social/controllers/profile-controllers';
import { ProfileEditPage } from './profile-edit-page';
import { profileImagePickerProvider } from './profile-edit-scopes';
import { fakeController, renderSocialRoute, socialRoot } from './social-test-frame';

afterEach(cleanup);

/**
 * Both image URLs are set and differ, so a test can tell an untouched image from a deleted or
 * picked one, and the avatar from the header.
 */
const profile = aProfile({
  uid: 'me',
  displayName: 'Ann',
  introduction: 'Hello',
  avatarUrl: 'https://images.test/a.png',
  headerImageUrl: 'https://images.test/h.png',
});
const emailUser = sampleUser('me').copyWith({ profile });

/**
 * Builds a pick without real image bytes: only name and size are set, so the size rule can be
 * tested by a plain number. The name comes back in the URL, which makes "photo.png" appear as
 * "blob:photo.png".
 */
function picked(name: string, size: number): PickedImage {
  return { file: { name, size } as File, url: `blob:${name}`, extension: '' };
}

/**
 * Mounts the page with a fake controller and a fake picker and returns both for the assertions.
 * Leaving out `editing` means the default profile, whereas an explicit null means no profile at
 * all; that is why the code compares with undefined instead of using `??`, which would treat both
 * alike.
 */
function setup(options: { user?: FerlinUser; editing?: UserProfile | null; pick?: PickedImage | null } = {}) {
  // The arrow function delays the access to `root`, which is declared further down; reading it
  // directly on this line would throw.
  const controller = fakeController(() => root);
  const picker = vi.fn(() => Promise.resolve(options.pick ?? null));
  const root: ProviderContainer = socialRoot(
    [
      profileEditControllerProvider.overrideWithValue(controller as unknown as ProfileEditController),
      profileImagePickerProvider.overrideWithValue(picker),
    ],
    UserSignIn.signedIn(options.user ?? emailUser),
  );
  // Selected before rendering, so the form is seeded from this profile on its first render.
  root.notifier(editingProfileProvider).select(options.editing === undefined ? profile : options.editing);
  renderSocialRoute(root, '/profile-edit', () => <ProfileEditPage />, {
    '/account-creation': () => <p>creation page</p>,
  });
  return { controller, picker };
}

/**
 * The page counts as closed once the nickname field has left the document.
 */
const pageClosed = () => waitFor(() => expect(screen.queryByTestId('DisplayNameTextFormField')).toBeNull());
const nameInput = () => screen.getByLabelText('Nickname', { selector: 'input' });

/** The source of the shown avatar, once the form has taken a pick (the dialog closes before that). */
const avatarSource = () =>
  screen.queryByTestId('profile-edit-avatar-image')?.querySelector('img')?.getAttribute('src');

/**
 * Opens the source dialog of one image, clicks a choice and returns when no dialog is left. The
 * pick itself may still be under way then, so callers wait for its effect on their own.
 */
async function chooseSource(field: 'Avatar image' | 'Header image', choice: string) {
  fireEvent.click(await screen.findByRole('button', { name: field }));
  fireEvent.click(within(await screen.findByRole('dialog')).getByText(choice));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ProfileEditPage', () => {
  it('shows "No Item Found" without an editing profile', async () => {
    setup({ editing: null });
    expect(await screen.findByText('No Item Found')).toBeTruthy();
  });

  // Only the nickname is typed; the introduction and both URLs have to arrive exactly as they were
  // seeded.
  it('updates with the typed texts and the stored images, closing the page at once', async () => {
    const { controller } = setup();
    fireEvent.change(await screen.findByLabelText('Nickname', { selector: 'input' }), {
      target: { value: 'Anna' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await pageClosed();
    expect(controller.editProfile).toHaveBeenCalledWith(
      profile,
      'Anna',
      'Hello',
      'https://images.test/a.png',
      'https://images.test/h.png',
    );
  });

  // The two cases lie just outside the allowed range of 1 to 20 characters: 21 is one too many,
  // and the empty text is one too few.
  it.each([
    ['21 characters', 'a'.repeat(21)],
    ['nothing', ''],
  ])('refuses a display name of %s and stays open', async (_label, name) => {
    const { controller } = setup();
    await screen.findByTestId('DisplayNameTextFormField');
    fireEvent.change(nameInput(), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // No waiting is needed: validation runs within the click, and `fireEvent` flushes the
    // resulting render before it returns.
    expect(screen.getByText('Nickname must be 1- 20 characters in length.')).toBeTruthy();
    expect(controller.editProfile).not.toHaveBeenCalled();
  });

  it('accepts an introduction of exactly 250 characters with line breaks', async () => {
    const { controller } = setup();
    // 124 letters, one line break and 125 letters make 250 characters. A count that took the break
    // as two characters would come to 251.
    const text = `${'a'.repeat(124)}\n${'b'.repeat(125)}`;
    fireEvent.change(await screen.findByLabelText('Introduce yourself'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await pageClosed();
    expect(controller.editProfile).toHaveBeenCalledWith(
      profile,
      'Ann',
      text,
      expect.anything(),
      expect.anything(),
    );
  });

  it('sends "" for a deleted image', async () => {
    const { controller } = setup();
    await chooseSource('Header image', 'Delete current image');
    // Update sends the paths of the latest render, so the test has to see the header picture gone
    // before it clicks; an earlier click could still send the old URL.
    await waitFor(() => expect(screen.queryByTestId('profile-edit-header-image')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await pageClosed();
    expect(controller.editProfile).toHaveBeenCalledWith(
      profile,
      'Ann',
      'Hello',
      'https://images.test/a.png',
      '',
    );
  });

  it('takes a valid picked image and shows it at once', async () => {
    // 10,485,760 bytes are exactly 10 × 1024 × 1024, the largest size that is still accepted.
    const { controller, picker } = setup({ pick: picked('photo.png', 10_485_760) });
    await chooseSource('Avatar image', 'Select image from folder');
    expect(picker).toHaveBeenCalledWith('gallery');
    await waitFor(() => expect(avatarSource()).toBe('blob:photo.png'));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await pageClosed();
    expect(controller.editProfile).toHaveBeenCalledWith(
      profile,
      'Ann',
      'Hello',
      'blob:photo.png',
      expect.anything(),
    );
  });

  // Cancel and Update must treat the same pick differently: after Cancel nothing needs the blob
  // URL any more, while after Update the controller has been given it.
  it.each([
    ['Cancel', true],
    ['Update', false],
  ])('after %s a picked image is released: %s', async (action, released) => {
    // Replaced by an empty function because the blob URL here is only a text that was never
    // created by `createObjectURL`; the test just needs the record of the calls.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    setup({ pick: picked('photo.png', 100) });
    await chooseSource('Avatar image', 'Take a picture');
    await waitFor(() => expect(avatarSource()).toBe('blob:photo.png'));
    fireEvent.click(screen.getByRole('button', { name: action }));
    await pageClosed();
    // Searches all recorded calls for this one URL, so the release of some other URL would not
    // affect the result.
    expect(revoke.mock.calls.some(([url]) => url === 'blob:photo.png')).toBe(released);
    // The shared `afterEach` only unmounts, so the spy is undone here before the next test.
    revoke.mockRestore();
  });

  it('refuses a too large image with the limit in megabytes and keeps the previous picture', async () => {
    // One byte above 10 × 1024 × 1024, the smallest size that is refused.
    const { controller } = setup({ pick: picked('photo.png', 10_485_761) });
    await chooseSource('Avatar image', 'Take a picture');
    // `chooseSource` has already seen the source dialog disappear, so the dialog found here is the
    // refusal.
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Image size must be less than 10 MB');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await pageClosed();
    // The avatar is still the stored URL, which shows that the refused pick never entered the
    // form's state.
    expect(controller.editProfile).toHaveBeenCalledWith(
      profile,
      'Ann',
      'Hello',
      'https://images.test/a.png',
      expect.anything(),
    );
  });

  // Covers both answers to the account dialog in one run: first Cancel, which must leave the form
  // open, then account creation, which must leave the edit page. Each answer follows a different
  // image button, so both are shown to pass the same check.
  it('sends an anonymous user to account creation instead of picking', async () => {
    const anonymous = emailUser.copyWith({ isAnonymous: true, email: '' });
    const { picker } = setup({ user: anonymous });
    fireEvent.click(await screen.findByRole('button', { name: 'Avatar image' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('You need to create an account to upload image.');
    // Searched within the dialog because the form behind it has a Cancel button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('DisplayNameTextFormField')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Header image' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Create an account (Free)' }),
    );
    expect(await screen.findByText('creation page')).toBeTruthy();
    // The creation page has to take the place of the form, not lie on top of it.
    expect(screen.queryByTestId('DisplayNameTextFormField')).toBeNull();
    expect(picker).not.toHaveBeenCalled();
  });

  it('cancels without saving', async () => {
    const { controller } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await pageClosed();
    expect(controller.editProfile).not.toHaveBeenCalled();
  });
});
