package android.widget;
public abstract class AbsoluteLayout extends android.view.ViewGroup {}
