// Android's date and time pickers are native dialogs; here one opens and stays
// open until a test hands the component its answer.
for (const spec of ["NativeModuleDatePicker", "NativeModuleTimePicker", "NativeModuleMaterialDatePicker", "NativeModuleMaterialTimePicker"]) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(() => new Promise(() => undefined)), dismiss: jest.fn(() => Promise.resolve(true)) },
  }));
}
