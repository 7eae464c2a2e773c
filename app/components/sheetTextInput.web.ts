// The sheet's own input asks TextInput.State for the focused field on blur, which the web lacks;
// a browser has no on-screen keyboard to avoid anyway.
export { TextInput as SheetTextInput } from 'react-native';
