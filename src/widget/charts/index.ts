export { axisTicks, axisTop, axisValueLabel, donutSections, hasChartValues, labelledPositions } from './chart_scale.ts';
export { estimatedTextWidth, fitText, placeLabel, spacedPositions, type PlacedLabel } from './chart_labels.ts';
export { BottomLabel, ChartFrame, type ChartDatum, type ChartFrameProps, type ChartTexts } from './chart_frame.tsx';
export { LineChart, lineChartLayout, type LineChartPoint, type LineChartProps } from './line_chart.tsx';
export { DonutChart, donutRadii, type DonutChartProps, type DonutSection } from './donut_chart.tsx';
export { BarChart, type BarChartBar, type BarChartProps } from './bar_chart.tsx';
