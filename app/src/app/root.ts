import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, inject, type App } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { toolkitErrorHandler, type Zone } from '@platform/crash/crash_reporter';
import { IonicDriver, routeRecords, type IonNavManager, type ViewStacksLike } from '@app/routes/ionic_driver';
import { APP_NAVIGATOR } from '@app/routes/use_logic';
import { MEDIA_POLICY } from '@platform/media/media_hosts';
import { appMediaHosts } from '@app/common/media_hosts';
import { setPageBack, goBack } from '@app/widgets/titlebar/go_back';
import { setAvatarPreviewOpener } from '@app/widgets/avatar_view/avatar_preview';
import { InitBinding } from './init_binding';
import '@app/core/controller/global_bindings';
import { AppView } from './app_view';
import { startAppServices, type AppServices } from './app_services';
import { handOverBootSplash } from './boot_splash';
import { deferredRoutes } from './deferred_routes';
import { afterFirstScreen, whenIdle } from './first_frame';
import { ScreenAdapter } from './screen';
import CorvaneChatApp from './CorvaneChatApp.vue';

async function leaveApp(): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** Builds the root view and shows "/splash" once the view has a size; answers the app's object. */
export async function mountRoot(zone: Zone, selector = '#app'): Promise<AppServices> {
  const services = startAppServices();
  // the engine's start (its socket above all) goes on while the root view is built
  new InitBinding().dependencies();
  const app: App = createApp(CorvaneChatApp);
  app.config.errorHandler = toolkitErrorHandler(zone);

  AppView.watchForeground();
  await ScreenAdapter.install();
  AppView.startLocale();

  const navigator = services.stack;
  // the start's routes now, the others once the first screen was drawn (or when one is opened)
  const routes = deferredRoutes(routeRecords(services.routes, navigator));
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routes.start });
  app.use(IonicVue, { mode: 'ios' });
  app.provide(APP_NAVIGATOR, services.nav);
  app.provide(MEDIA_POLICY, appMediaHosts());

  let ion: IonNavManager | null = null;
  let stacks: ViewStacksLike | null = null;
  navigator.attach(routes.driver(router, new IonicDriver(router, () => ion, navigator, () => { void leaveApp(); }, () => stacks)));
  setPageBack(() => services.nav.back());
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => goBack());
  });

  setAvatarPreviewOpener((url, tag) => services.media().then((m) => m.openAvatar(url, tag)));
  // the first route is set before the router starts, so the address bar's path is never opened
  void services.nav.startSplash();
  await navigator.settled();
  app.use(router);
  ion = app.runWithContext(() => useIonRouter()) as unknown as IonNavManager;
  stacks = app.runWithContext(() => inject<ViewStacksLike | null>('viewStacks', null));
  await router.isReady();
  app.mount(selector);
  void handOverBootSplash();
  // a few at a time, so that no task after the first screen holds a frame for long
  const addSome = () => { if (routes.addOthers(router, 12)) whenIdle(addSome); };
  void afterFirstScreen().then(() => whenIdle(addSome));
  // its notification set-up and version check load chunks of their own: they start once the
  // first screen a user acts on (sign-in or home) was drawn
  void afterFirstScreen().then(() => AppView.registerAppController?.());
  // the call engine takes the signalling that waits in the hub once the first screen is up
  void afterFirstScreen().then(() => import('@app/core/controller/call_controller_binding')).then((m) => m.callController());
  return services;
}
