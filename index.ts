// The app's entry: the background check is defined at the top level, before the router starts, as the task
// manager requires (a background start runs this file and nothing of the screens).
import './src/alerts/alert-task';
import 'expo-router/entry';
