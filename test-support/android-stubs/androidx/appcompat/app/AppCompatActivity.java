package androidx.appcompat.app;
/** Stands for AppCompatActivity and FragmentActivity above ComponentActivity. */
public class AppCompatActivity extends androidx.activity.ComponentActivity {}
