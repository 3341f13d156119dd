// As the app's entry: a signed-out page at "/" starts at the sign-in address, before the
// router reads it.
import './lib/start';
import 'expo-router/entry';
