// The indicator is part of the theme, which the state layer builds; its settings live with the styles.
export * from '@/style/material_indicator';
