// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aPost, aProfile } from '@/core/testing/record-fixtures';
import { DateTime } from '@/core/values/date-time';
import { Duration } from '@/core/values/duration';
import { formatDate } from '@/ui/l10n/date-format';
import { TestFrame } from '@/ui/frame/test-frame';
import { PostCard } from './post-card';
import { postedTimeText, wholeMinutes } from './post-texts';

// Unmounts what a test rendered; otherwise earlier cards would stay in the document and
// `getByTestId` would find several matches.
afterEach(cleanup);

/**
 * Fixes the locale, so that expected texts such as '3/4 21:30' do not depend on the machine's
 * language.
 */
const formatEn = (date: Date, skeleton: string) => formatDate(date, skeleton, 'en');

describe('post texts', () => {
  // The rows show that the rest is cut, not rounded (30 seconds give 0), and that hours are
  // counted in: 2 × 60 + 5 = 125.
  it.each([
    [Duration.of({ minutes: 59, seconds: 59 }), 59],
    [Duration.of({ seconds: 30 }), 0],
    [Duration.of({ hours: 2, minutes: 5 }), 125],
  ])('%s is %i whole minutes', (duration, minutes) => {
    expect(wholeMinutes(duration)).toBe(minutes);
  });

  // The second case lies only 2 h 40 min back but crosses midnight, so the calendar day decides,
  // not the time elapsed. The third has the same day and month a year earlier: the year must count
  // in the comparison although the text leaves it out.
  it.each([
    [
      'today: a space, then only the time',
      DateTime.local(2024, 3, 5, 9, 7),
      DateTime.local(2024, 3, 5, 23, 0),
      ' 09:07',
    ],
    [
      'another day: month, day and time',
      DateTime.local(2024, 3, 4, 21, 30),
      DateTime.local(2024, 3, 5, 0, 10),
      '3/4 21:30',
    ],
    [
      'a year before on the same date',
      DateTime.local(2023, 3, 5, 9, 7),
      DateTime.local(2024, 3, 5, 9, 7),
      '3/5 09:07',
    ],
  ])('%s', (_label, postedAt, now, text) => {
    expect(postedTimeText(postedAt, now, formatEn)).toBe(text);
  });
});

describe('PostCard', () => {
  // Gives each render fresh mocks and returns them for the checks. The avatar handler is a
  // separate argument because leaving it out is a case of its own.
  function renderCard(post = aPost(), onAvatarTap?: () => void) {
    const handlers = { onTap: vi.fn(), onFavorite: vi.fn(), onUnfavorite: vi.fn() };
    render(
      <TestFrame>
        <PostCard post={post} onAvatarTap={onAvatarTap} {...handlers} />
      </TestFrame>,
    );
    return handlers;
  }

  it('shows an anonymous author with the person icon, and leaves out empty progress and note', () => {
    renderCard(
      aPost({ progress: '', summary: '', authorProfile: aProfile({ displayName: '', avatarUrl: null }) }),
    );
    expect(screen.getByTestId('post-author').textContent).toBe('anonymous');
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the check.
    expect(screen.queryByTestId('post-progress')).toBeNull();
    expect(screen.queryByTestId('post-summary')).toBeNull();
    // No duration is set in this test, so the 25 minutes come from the post fixture.
    expect(screen.getByText('25 mins')).toBeTruthy();
  });

  it('shows the author, avatar, progress and note when present', () => {
    renderCard(
      aPost({
        progress: 'p. 10',
        summary: 'Went well',
        authorProfile: aProfile({ displayName: 'Bo', avatarUrl: 'https://images.test/a.png' }),
      }),
    );
    expect(screen.getByTestId('post-author').textContent).toBe('Bo');
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
    expect(screen.getByTestId('post-progress').textContent).toBe('p. 10');
    expect(screen.getByTestId('post-summary').textContent).toBe('Went well');
  });

  // Each row holds the state before the click, the one handler that must run and the icon expected
  // afterwards. `as const` keeps the handler names as literal types, so they can index `handlers`.
  it.each([
    [true, 'onUnfavorite', 'favorite-filled'],
    [false, 'onFavorite', 'favorite-outlined'],
  ] as const)(
    'a heart with isFavorite %s calls %s with the post and keeps its look',
    (isFavorite, called, icon) => {
      const post = aPost({ isFavorite, favoritesCount: 4 });
      const handlers = renderCard(post);
      fireEvent.click(screen.getByTestId('favorite-button'));
      expect(handlers[called]).toHaveBeenCalledWith(post);
      // The sum covers both handlers: one call in total, already matched to `called` above, means
      // the opposite one was not run.
      expect(handlers.onFavorite.mock.calls.length + handlers.onUnfavorite.mock.calls.length).toBe(1);
      // The heart lies inside the tappable body, so this fails if its click is allowed to bubble.
      expect(handlers.onTap).not.toHaveBeenCalled();
      // No new post was passed in, so the icon and the count of 4 must be the same as before the
      // click.
      expect(screen.getByTestId(icon)).toBeTruthy();
      expect(screen.getByTestId('favorite-button').textContent).toBe('4');
    },
  );

  it('reacts to an avatar tap only when it is given one', () => {
    const onAvatarTap = vi.fn();
    const handlers = renderCard(aPost(), onAvatarTap);
    // A string name must match in full, so this finds the avatar button labelled with the
    // fixture's author and not the body, whose own button role takes its name from all the text in
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();
    // Removes the first card within the test, so that the queries below see only the one without
    // an avatar handler.
    cleanup();
    const plain = renderCard(aPost());
    expect(screen.queryByRole('button', { name: 'Ann' })).toBeNull();
    // The task name has no handler itself; the click bubbles up to the body, which calls `onTap`.
    fireEvent.click(screen.getByTestId('post-task-name'));
    expect(plain.onTap).toHaveBeenCalledTimes(1);
  });
});
