// The UI kit: shared controls, the dialog, the pictures and the animations.
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { FormInput, type FormInputProps } from './FormInput';
export { BackBar, Header, type BackBarProps, type HeaderProps } from './Header';
export { CustomSearchBar, type CustomSearchBarProps } from './CustomSearchBar';
export { EmptySearch } from './EmptySearch';
export { CustomModal, type CustomModalProps } from './CustomModal';
export { ScannerSVG } from './pictures/ScannerSVG';
export { OpenInventory } from './pictures/OpenInventory';
export { CloseInventory } from './pictures/CloseInventory';
export { InventoryMan } from './pictures/InventoryMan';
export { LottieAnimation, type LottieAnimationProps, type LottieSource } from './Animation';

// Animation sources (Lottie documents under assets/lottie).
export { default as emptyAnimation } from '../../assets/lottie/empty.json';
export { default as offlineAnimation } from '../../assets/lottie/offline.json';
export { default as successAnimation } from '../../assets/lottie/success.json';
export { default as scannerAnimation } from '../../assets/lottie/scanner.json';
