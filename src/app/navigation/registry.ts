import type { ComponentType } from 'react';

import type { RouteName, TabParamList } from './routes';

// Screens receive their navigation props; each one types them itself.
export type ScreenComponent = ComponentType<any>;

/** Stack routes and tab routes an area provides. */
export type ScreenRegistry = Partial<Record<RouteName | keyof TabParamList, ScreenComponent>>;
