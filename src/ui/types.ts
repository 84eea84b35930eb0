import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon component, as @mui/icons-material exports them (`import HomeIcon from '@mui/icons-material/Home'`). */
export type IconComponent = ComponentType<SvgIconProps>;
