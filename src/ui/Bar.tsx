import { ArrowLeft } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { liveDuringPageChange } from '../stack/pressGuard';
import { useScreenStack } from '../stack/screenStack';

/** The top bar of a pushed page: its back control and its title, which takes focus as the page opens. */
export function Bar({ title }: { title: string }) {
  const { pop } = useScreenStack();
  const heading = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <header className="bar">
      <button
        type="button"
        className="icon-button bar-back"
        aria-label="Back"
        title="Back"
        onClick={pop}
        {...liveDuringPageChange}
      >
        <ArrowLeft aria-hidden="true" />
      </button>
      <h1 className="bar-title" ref={heading} tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
