import type { ReactNode } from 'react';
import { accountRoot } from '@/data/testing/signed-in-root';
import { PushOnMount, renderInTestFrame } from '@/ui/frame/test-frame';
import { useCurrentRoute } from '@/ui/navigation/navigator-context';
import type { RouteTable } from '@/ui/navigation/navigator';
import type { Goal } from '@/core/goals/goal';
import { GoalList } from '@/core/goals/goal-list';
import { Goals } from '@/core/states/goals-state';
import { UserSignIn } from '@/core/states/user-sign-in';
import { goalsNotifierProvider } from '@/data/providers/feature-notifier-slots';
import { sampleUser } from '@/data/testing/sample-records';
import type { ProviderContainer } from '@/platform/state/provider-container';
import type { Override } from '@/platform/state/slots';

export interface GoalsFrameOptions {
  signIn?: UserSignIn;
  goals?: Goals;
  overrides?: readonly Override[];
  routes?: RouteTable;
  /** Runs on the root scope before the first render, e.g. to select what the page opens with. */
  before?: (root: ProviderContainer) => void;
}

export const owner = sampleUser('u1');

export const goalsData = (goals: readonly Goal[], hasNext = false): Goals =>
  Goals.data(GoalList.of(goals, hasNext));

/** A route page that shows its name and closes itself with a button. */
export function ClosingStub({ name }: { name: string }) {
  const route = useCurrentRoute();
  return (
    <button type="button" onClick={() => route.close()}>
      leave {name}
    </button>
  );
}

function setGoals(root: ProviderContainer, goals: Goals | undefined) {
  if (goals) (root.notifier(goalsNotifierProvider) as { state: Goals }).state = goals;
}

/** The home of a test frame is the page, signed in as `owner` unless told otherwise. */
export function renderGoalsHome(page: ReactNode, options: GoalsFrameOptions = {}) {
  const root = accountRoot({
    signIn: options.signIn ?? UserSignIn.signedIn(owner),
    overrides: options.overrides,
  });
  setGoals(root, options.goals);
  options.before?.(root);
  return { root, ...renderInTestFrame(root, page, options.routes) };
}

/** Opens the page as a pushed route, so that its closing can be seen. */
export function renderGoalsRoute(name: string, page: () => ReactNode, options: GoalsFrameOptions = {}) {
  return renderGoalsHome(<PushOnMount route={name} />, {
    ...options,
    routes: { ...options.routes, [name]: page },
  });
}
