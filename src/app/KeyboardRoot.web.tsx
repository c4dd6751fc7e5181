import type { ReactNode } from 'react';

/** Browsers move the page for their keyboard themselves. */
export default function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
