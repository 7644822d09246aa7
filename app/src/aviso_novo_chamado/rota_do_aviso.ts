import type { RouteName } from '../ff/nav/routes.tsx';

/** Where a tap on a new call's notice leads. */
export const ROTA_DO_AVISO: RouteName = 'NovasSolicitacoes';
