export { NavigatorRoot } from './navigator_root';
export type { NavigatorRootProps } from './navigator_root';
export { useNavigator, useRouteArgs, useRouteName, useIsCurrentRoute, useRouteContainer } from './context';
export type { Navigator } from './context';
export { BackInterceptor, useBackInterceptor } from './back';
export type { RouteTable, RouteBuilder, RouteInfo } from './store';
export { exitApp } from '../platform/app_exit';
