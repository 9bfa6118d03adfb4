export { default as ChatWebViewMap } from './ChatWebViewMap.vue';
export {
  RELAY_KIND, catchNavigation, mapThumbnailUrl, mapUrl, resultOf,
  type Caught, type LocationChoice, type PickedLocation, type WebViewMapInputs,
} from './web_view_map';
