import '../styles/base.css';

export { default as Badge } from './Badge.vue';
export { default as ListItem } from './ListItem.vue';
export { default as ListView } from './ListView.vue';
export { default as LoadMoreIndicator } from './LoadMoreIndicator.vue';
export { default as NavigationBar } from './NavigationBar.vue';
export { default as PopupPanel } from './PopupPanel.vue';
export { default as SearchBar } from './SearchBar.vue';
