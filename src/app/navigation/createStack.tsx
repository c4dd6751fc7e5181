// Phones: the native stack (react-native-screens), with its gestures and transitions.
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
