// Android's date and time pickers are native dialogs; here one opens and stays
// open until a test hands the component its answer.
for (const spec of ["NativeModuleDatePicker", "NativeModuleTimePicker", "NativeModuleMaterialDatePicker", "NativeModuleMaterialTimePicker"]) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(() => new Promise(() => undefined)), dismiss: jest.fn(() => Promise.resolve(true)) },
  }));
}

// The native drop-down's view manager exists on a phone only; here it has no
// commands, so focusing a drop-down does nothing.
const { UIManager } = jest.requireActual<typeof import("react-native")>("react-native");
const viewManagers = jest.mocked(UIManager.getViewManagerConfig);
const viewManagerConfig = viewManagers.getMockImplementation()!;
viewManagers.mockImplementation((name) => viewManagerConfig(name) ?? (name.startsWith("RNCAndroid") ? {} : undefined));
