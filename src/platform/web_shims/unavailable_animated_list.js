// Stands in for Animated.FlatList and Animated.SectionList in the web build (see metro.config.js):
// the real ones would bring the whole list machinery into the first bundle, and nothing uses them.
import { forwardRef } from 'react';

export default forwardRef(function UnavailableAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build; animate a FlatList instead',
  );
});
