export { WidgetGallery, WidgetGallery as default } from './WidgetGallery';
