/*
 * Reads the Paper theme typed as AppTheme; nothing checks that at runtime.
 */
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '@/core/app_theme';

export const useAppTheme = () => useTheme<AppTheme>();
