import { Page } from '../../app_framework/Page';

export class Ideal_figure_intro extends Page {}
