// The library's entry pulls in Reanimated (its gesture wrapper requires it), which only the screens that drag
// need: at start the preview takes the root view alone, a View with the library's context. A screen that
// imports the library later shares that context, being the same module.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
