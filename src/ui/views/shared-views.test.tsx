// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppForm } from '@/ui/forms/app-form';
import { FormController } from '@/ui/forms/form-controller';
import { TextController } from '@/ui/forms/text-controller';
import { useNavigator } from '@/ui/navigation/navigator-context';
import { AppTextFormField } from './app-text-form-field';
import { showDeleteConfirmDialog } from './delete-confirm-dialog';
import { MessageView } from './message-view';
import { TestFrame } from '@/ui/frame/test-frame';

// Screen queries search the whole document, so a tree left mounted by one test would give the next
// one duplicate matches.
afterEach(cleanup);

const nameError = 'Please enter the name of the item you want to delete.';

describe('MessageView', () => {
  it.each([
    ['without', undefined, 0],
    ['with', () => {}, 1],
  ])('%s a retry action shows %#', (_label, onRetry, buttons) => {
    render(<MessageView message="Nothing here" onRetry={onRetry} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // The queryAll form returns an empty list instead of throwing, which lets the same assertion
    // cover the case of zero buttons.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });
});

describe('AppTextFormField', () => {
  // Each test brings its own rule and gets the form and text controllers back, so it can validate
  // or read the text from outside the field. The input is found by its hint text, which therefore
  // has to work as its label.
  function renderField(validate: (text: string) => boolean) {
    const form = new FormController();
    const controller = new TextController();
    render(
      <TestFrame>
        <AppForm controller={form}>
          <AppTextFormField
            fieldKey="AccountPasswordTextFormField"
            controller={controller}
            validate={validate}
            errorText="Too short"
            hintText="Password"
          />
        </AppForm>
      </TestFrame>,
    );
    return { form, controller, input: screen.getByLabelText('Password') };
  }

  it('shows no error before the user types, then judges every change', () => {
    const { input, controller } = renderField((text) => text.length >= 3);
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent.change(input, { target: { value: 'ab' } });
    expect(screen.getByText('Too short')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(screen.queryByText('Too short')).toBeNull();
    expect(controller.text).toBe('abc');
  });

  it('judges an empty text by the rule when the form is validated', () => {
    // This rule accepts nothing but an empty text, so the untouched field passes only if
    // validation really asks the rule and adds no check for emptiness of its own.
    const { form } = renderField((text) => text === '');
    let valid: boolean | undefined;
    // The result leaves through the outer variable because void makes the callback return
    // undefined, which keeps act synchronous. Updates caused by validating are flushed before the
    // assertions below.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByText('Too short')).toBeNull();
  });
});

describe('DeleteConfirmDialog', () => {
  // Opening goes through a button inside the frame because the navigator comes from a hook, which
  // only a component rendered there can call.
  async function openDialog(message?: string) {
    const onDelete = vi.fn();
    let result: Promise<boolean | undefined> | undefined;
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => {
            result = showDeleteConfirmDialog(navigator, {
              expectedText: 'My Goal',
              item: 7,
              onDelete,
              message,
            });
          }}
        >
          open
        </button>
      );
    }
    render(
      <TestFrame>
        <Opener />
      </TestFrame>,
    );
    fireEvent.click(screen.getByText('open'));
    // The expected text is also the label of the input, so finding it means the dialog is on
    // screen and the click handler has already set the result.
    const input = await screen.findByLabelText('My Goal');
    return { onDelete, input, result: () => result! };
  }

  // The name has to match exactly: the second case would pass if case were ignored, the third if
  // the input were trimmed.
  it.each([
    ['', 'empty'],
    ['my goal', 'other case'],
    ['My Goal ', 'trailing space'],
  ])('does not delete on "%s" (%s): it shows the error and stays open', async (typed) => {
    const { onDelete, input } = await openDialog();
    if (typed) fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByText('Delete'));
    expect(screen.getByText(nameError)).toBeTruthy();
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('deletes once on a double press and answers true', async () => {
    const { onDelete, input, result } = await openDialog();
    fireEvent.change(input, { target: { value: 'My Goal' } });
    const button = screen.getByText('Delete');
    fireEvent.click(button);
    // Nothing is awaited between the clicks, so the second one arrives before the test has seen
    // the first one's result.
    fireEvent.click(button);
    await expect(result()).resolves.toBe(true);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledWith(7);
  });

  it('keeps the line breaks of its message', async () => {
    await openDialog('Delete it?\n\nType its name.');
    const message = screen.getByTestId('DeleteConfirmDialogMessage');
    expect(message.textContent).toBe('Delete it?\n\nType its name.');
    // The text content alone would not prove the breaks visible, since normal white space handling
    // collapses them into spaces when drawn.
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
  });

  it('cancels without deleting and without a result', async () => {
    const { onDelete, result } = await openDialog();
    fireEvent.click(screen.getByText('Cancel'));
    await expect(result()).resolves.toBeUndefined();
    // The result may settle before the dialog has left the document, so its removal is polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
  });
});
