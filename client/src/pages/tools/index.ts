import type { Component } from 'vue';
import CropperPage from './cropper/index.vue';
import NoticePage from './notice/index.vue';
import NoticeDetailPage from './notice/detail/index.vue';

// Screens of this package by route; a route of the package that is not listed
// here opens a plain titled page.
const pages: Record<string, Component> = {
  'pages/tools/cropper/index': CropperPage,
  'pages/tools/notice/index': NoticePage,
  'pages/tools/notice/detail/index': NoticeDetailPage,
};

export default pages;
