import { useId } from 'react';

/** Gradient ids must be unique in a web page, where hidden screens stay in the document. */
export function useGradientId(): string {
  return `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}
