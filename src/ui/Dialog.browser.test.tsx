import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../theme.css';
import { Dialog } from './Dialog';

function Harness({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(false);
  const [dismissals, setDismissals] = useState(0);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <output>{dismissals}</output>
      {open && (
        <Dialog
          dismissible={dismissible}
          label="test dialog"
          onDismiss={() => {
            setDismissals((n) => n + 1);
            setOpen(false);
          }}
        >
          <div className="dialog-content">body</div>
          <div className="dialog-actions">
            <button onClick={() => setOpen(false)}>close</button>
          </div>
        </Dialog>
      )}
    </>
  );
}

async function openDialog(dismissible: boolean) {
  const screen = await render(<Harness dismissible={dismissible} />);
  await screen.getByRole('button', { name: 'open' }).click();
  await expect.element(screen.getByRole('dialog', { name: 'test dialog' })).toBeVisible();
  return screen;
}

describe('Dialog', () => {
  it('is modal, takes focus and gives it back to the control that opened it', async () => {
    const screen = await openDialog(false);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.matches(':modal')).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    await screen.getByRole('button', { name: 'close' }).click();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(document.activeElement?.textContent).toBe('open');
  });

  it.each([
    { dismissible: false, closes: false },
    { dismissible: true, closes: true },
  ])('a tap outside and Escape close it only when dismissible ($dismissible)', async ({ dismissible, closes }) => {
    const screen = await openDialog(dismissible);
    const dialog = screen.getByRole('dialog');
    // The top-left corner of the viewport is on the dimmed backdrop, outside the dialog's box.
    await userEvent.click(dialog, { position: { x: -5, y: -5 }, force: true });
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Escape}');
    if (closes) {
      await expect.element(dialog).not.toBeInTheDocument();
      expect(document.querySelector('output')!.textContent).not.toBe('0');
    } else {
      await expect.element(dialog).toBeVisible();
      expect(document.querySelector('dialog')!.open).toBe(true);
      expect(document.querySelector('output')!.textContent).toBe('0');
    }
  });

  it('a click inside a dismissible dialog does not close it', async () => {
    const screen = await openDialog(true);
    await page.getByText('body').click();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
  });
});
