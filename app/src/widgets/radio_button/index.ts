export { default as RadioButton } from './RadioButton.vue';
export { default as RadioButton1 } from './RadioButton1.vue';
export { RadioStyle, radioImage, radio1Look } from './radio';
