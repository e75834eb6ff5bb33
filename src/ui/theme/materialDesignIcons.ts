// one icon font for the whole app: libraries asking for the other package get Expo's identical set
export { default, default as MaterialDesignIcons } from '@expo/vector-icons/MaterialCommunityIcons';
