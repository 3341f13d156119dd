// The tracking unit registers the background location task; it must exist before the
// router starts, also when the OS wakes the process only to deliver locations.
import './src/tracking';
import 'expo-router/entry';
