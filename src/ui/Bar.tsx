import { ArrowLeft } from 'lucide-react';
import { useScreenStack } from './screenStack';

/** The top bar of a pushed page: its back control and its title. */
export function Bar({ title }: { title: string }) {
  const { pop } = useScreenStack();
  return (
    <header className="bar">
      <button type="button" className="icon-button bar-back" aria-label="Back" title="Back" onClick={pop}>
        <ArrowLeft aria-hidden="true" />
      </button>
      <h1 className="bar-title">{title}</h1>
    </header>
  );
}
