// The tracking unit registers the background location task; it must exist before the
// router starts, also when the OS wakes the process only to deliver locations.
import './src/tracking';
// Before the router reads the page's address.
import './src/screens/shell/startAddress';
import 'expo-router/entry';
