import TitleBarBack from './TitleBar.vue';

/** The kit's page header: `<TitleBar.back title="..." />`, the only way to make one. */
export const TitleBar = {
  back: TitleBarBack,
};
