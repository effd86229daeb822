import type { ReactNode } from 'react';
import { Bar } from './Bar';
import './Page.css';

/** A pushed page: the bar, then a body that fills the rest of the screen inside the safe area. */
export function Page({ title, bodyClassName, children }: { title: string; bodyClassName?: string; children?: ReactNode }) {
  return (
    <div className="page">
      <Bar title={title} />
      <main className={bodyClassName ? `page-body ${bodyClassName}` : 'page-body'}>{children}</main>
    </div>
  );
}
