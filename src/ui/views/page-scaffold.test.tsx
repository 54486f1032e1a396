// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/platform/state/provider-container';
import { ProviderScope } from '@/platform/state/react-bindings';
import { PageAppBar, PageScaffold } from './page-scaffold';
import { PushOnMount, TestFrame } from '@/ui/frame/test-frame';

afterEach(() => {
  cleanup();
  // Undoes the `navigator.languages` spy, so one row's language does not leak into the next.
  vi.restoreAllMocks();
});

describe('PageAppBar', () => {
  it.each([
    ['en-US', 'Back'],
    ['es-ES', 'Atrás'],
    ['ja-JP', '戻る'],
    ['ko-KR', '뒤로'],
    ['zh-CN', '返回'],
    ['zh-TW', '返回'],
  ])('labels the back button in %s as "%s" and closes the route with it', async (language, label) => {
    // Must come before the render, since the back label is picked by the app locale while the bar
    // renders.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
    const page = () => <PageScaffold appBar={<PageAppBar title="pushed" />} />;
    render(
      <ProviderScope container={new ProviderContainer()}>
        <TestFrame routes={{ '/pushed': page }}>
          <PushOnMount route="/pushed" />
        </TestFrame>
      </ProviderScope>,
    );
    // Awaited, as the pushed page need not be there right after the first render.
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(await screen.findByTestId('home-under-route')).toBeTruthy();
    // The home page showing is not enough: a pushed page left mounted over it would still show its
    // title.
    expect(screen.queryByText('pushed')).toBeNull();
  });
});
