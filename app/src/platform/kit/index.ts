import '../styles/base.css';

export { default as NavigationBar } from './NavigationBar.vue';
