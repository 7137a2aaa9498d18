import type { Component } from 'vue';

// Screens of this package by route; a route of the package that is not listed
// here opens a plain titled page.
const pages: Record<string, Component> = {};

export default pages;
