// Shared jest setup for every app test.
// The gesture handler's native module does not exist under jest; its own mocks stand in.
import 'react-native-gesture-handler/jestSetup';
