import type { ReactNode } from 'react';
import { vi } from 'vitest';
import {
  selectedGoalProvider,
  selectedPostProvider,
  selectedProfileProvider,
} from '@/core/selection/selection-providers';
import type { UserSignIn } from '@/core/states/user-sign-in';
import { InertListNotifier } from '@/data/testing/inert-list-notifier';
import { userSignInProvider } from '@/data/sign-in/user-sign-in-providers';
import { ProviderContainer } from '@/platform/state/provider-container';
import type { NotifierSlot, Override } from '@/platform/state/slots';
import type { NotifierLike } from '@/platform/state/state-notifier';
import type { RouteTable } from '@/ui/navigation/navigator';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import { PushOnMount, renderInTestFrame } from '@/ui/frame/test-frame';

/** A controller of spies whose selection actions really select, as the pages rely on. */
export function fakeController(root: () => ProviderContainer) {
  return {
    loadTimeline: vi.fn(() => Promise.resolve()),
    loadTimelinePage: vi.fn(() => Promise.resolve()),
    loadPosts: vi.fn(() => Promise.resolve()),
    loadFavorites: vi.fn(() => Promise.resolve()),
    loadGoals: vi.fn(() => Promise.resolve()),
    loadFollows: vi.fn(() => Promise.resolve()),
    loadFollowers: vi.fn(() => Promise.resolve()),
    deletePost: vi.fn(),
    favoritePost: vi.fn(),
    unfavoritePost: vi.fn(),
    editProfile: vi.fn(),
    refreshProfile: vi.fn(),
    selectPost: vi.fn((post) => root().notifier(selectedPostProvider).select(post)),
    selectProfile: vi.fn((profile) => root().notifier(selectedProfileProvider).select(profile)),
    selectGoal: vi.fn((goal) => root().notifier(selectedGoalProvider).select(goal)),
  };
}

/** An inert list in place of a feature list, whose state a test sets directly. */
export function inertList<S>(slot: NotifierSlot<NotifierLike<S>>, initial: S): Override {
  return slot.overrideWith(() => new InertListNotifier<S>(() => initial) as never);
}

export function setListState<S>(root: ProviderContainer, slot: NotifierSlot<NotifierLike<S>>, state: S) {
  (root.notifier(slot) as unknown as InertListNotifier<S>).state = state;
}

/** A route that only closes itself, standing in for a page the one under test opens. */
export function ClosingRoute({ label }: { label: string }) {
  const route = useCurrentRoute();
  return (
    <button type="button" onClick={() => route.close()}>
      {label}
    </button>
  );
}

export function socialRoot(overrides: readonly Override[], signIn?: UserSignIn): ProviderContainer {
  const root = new ProviderContainer({ overrides });
  if (signIn) root.notifier(userSignInProvider).state = signIn;
  return root;
}

export function renderSocial(root: ProviderContainer, home: ReactNode, routes?: RouteTable) {
  return renderInTestFrame(root, home, routes);
}

/** Opens the page as a pushed route over a bare home, so that its closing can be seen. */
export function renderSocialRoute(
  root: ProviderContainer,
  name: string,
  page: () => ReactNode,
  routes: RouteTable = {},
) {
  return renderSocial(root, <PushOnMount route={name} />, { ...routes, [name]: page });
}
